import { test } from 'vitest';
import type { Navigator } from './navigation';

// The checks are the compiler's: each line marked below must stay refused by the typecheck.
test('a named route is pushed with the argument its route takes, and only that', () => {
  const push = (() => Promise.resolve()) as Navigator['pushNamed'];
  void push('/details', '7');
  void push('/login');
  void push('/reset-password', { phone: '0700000000', otp: '1234' });
  // @ts-expect-error the hotel's identifier is missing
  void push('/details');
  // @ts-expect-error an identifier is a text
  void push('/details', 7);
  // @ts-expect-error the login takes no argument
  void push('/login', 5);
  // @ts-expect-error the reset screen needs the code too
  void push('/reset-password', { phone: '0700000000' });
  void push('/payment', { url: 'https://paie.exemple.ci/p/1' });
  // @ts-expect-error the payment page needs the address to pay at
  void push('/payment', { cancellationTerms: 'Sans remboursement.' });
  // @ts-expect-error the vehicle's page shows the record it was opened with
  void push('/vehicle-details');
});
