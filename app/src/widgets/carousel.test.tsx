import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Carousel } from './carousel';

afterEach(cleanup);

test('the carousel loads its slider on first show and draws every item', async () => {
  render(<Carousel height={180} items={['Un', 'Deux', 'Trois'].map((t) => <p key={t}>{t}</p>)} />);
  for (const t of ['Un', 'Deux', 'Trois']) expect((await screen.findAllByText(t)).length).toBeGreaterThan(0);
  expect(document.querySelector('.swiper')).not.toBeNull();
});
