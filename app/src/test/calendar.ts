import { expect } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';

/** Picks a day in the open French calendar, moving to the next month when needed. */
export async function pickDay(user: ReturnType<typeof userEvent.setup>, date: Date) {
  const dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
  const monthLabel = date.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric' });
  for (let i = 0; i < 13 && !within(dialog).queryByText(new RegExp(monthLabel, 'i')); i++) {
    await user.click(within(dialog).getByLabelText(/mois suivant/i));
  }
  // Found by text, not by role: working out roles and names over a whole calendar is slow in jsdom.
  await user.click(within(dialog).getByText(String(date.getDate()), { selector: '[role="gridcell"]' }));
  await user.click(within(dialog).getByText('OK', { selector: 'button' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument());
}
