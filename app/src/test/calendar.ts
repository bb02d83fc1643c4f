import { expect } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';

/** Picks a day in the open French calendar, moving to the next month when needed. */
export async function pickDay(user: ReturnType<typeof userEvent.setup>, date: Date) {
  const dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
  const monthLabel = date.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric' });
  for (let i = 0; i < 13 && !within(dialog).queryByText(new RegExp(monthLabel, 'i')); i++) {
    await user.click(within(dialog).getByRole('button', { name: /mois suivant/i }));
  }
  await user.click(within(dialog).getByRole('gridcell', { name: String(date.getDate()) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument());
}
