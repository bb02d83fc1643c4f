import { Title } from 'react-admin';
import { Card, Typography } from '@mui/material';

/** Payments to pay back, for administrators. */
export function Refunds() {
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Remboursements" />
      <Typography>Aucun paiement à rembourser.</Typography>
    </Card>
  );
}
