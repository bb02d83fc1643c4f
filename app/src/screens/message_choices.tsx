/*
 * Lets the user switch each kind of message on or off per channel. The list comes from a query and
 * is never modified here; the user's changes lie over it in `changed`, which wins wherever it has
 * an entry. A box changes at once, the save follows, and a failed save turns the box back and says
 * why.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { loadMessageChoices, saveMessageChoice, type MessageChannel, type MessageChoice } from '../services/messages';
import { useScreenQuery } from '../services/query';
import { queryKeys } from '../services/query_keys';
import { useMessenger } from '../widgets/messenger';
import { colours } from '../widgets/theme';

/**
 * The `Record` type makes a channel added to `MessageChannel` a compile error until it has a word
 * here.
 */
const CHANNEL_WORDS: Record<MessageChannel, string> = { sms: 'SMS', email: 'E-mail' };

/**
 * The traveller's choice of messages, kind by kind and channel by channel; each box is saved at once.
 * Check boxes rather than switches: a switch's input overflows its clipped track and is half out of reach.
 */
export function MessageChoices() {
  const messenger = useMessenger();
  const loaded = useScreenQuery(queryKeys.messageChoices(), ({ signal }) => loadMessageChoices(signal));
  const [changed, setChanged] = useState<Record<string, boolean>>({});
  // Draws nothing until there is data. It has to stay below the hooks, which React requires in the
  // same order at every render.
  if (!loaded.data) return null;
  // `??` rather than `||`, so that a box just cleared counts: with `enabled` true and a stored
  // false, the result is false.
  const on = (k: MessageChoice, c: MessageChannel, enabled: boolean) => changed[`${k.kind}:${c}`] ?? enabled;

  async function toggle(kind: string, channel: MessageChannel, enabled: boolean) {
    const key = `${kind}:${channel}`;
    // Built from the previous state, so that two boxes changed in quick succession both keep their
    // entry.
    setChanged((old) => ({ ...old, [key]: enabled }));
    try {
      await saveMessageChoice(kind, channel, enabled);
    } catch (e) {
      // A check box only ever moves to the opposite value, so `!enabled` is what it showed before
      // this change.
      setChanged((old) => ({ ...old, [key]: !enabled }));
      messenger.showSnackBar((e as Error).message, { color: colours.red });
    }
  }

  return (
    <Box component="section" aria-labelledby="messages-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id="messages-title" component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        Messages
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Ce que Kovalu vous envoie sur vos réservations, par SMS et par e-mail.</Typography>
      {loaded.data.map((k) => (
        <Box key={k.kind} role="group" aria-label={k.label}>
          <Typography sx={{ fontSize: 15 }}>{k.label}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
            {k.channels.map((c) => (
              <FormControlLabel
                key={c.channel}
                sx={{ minHeight: 44 }}
                control={
                  <Checkbox
                    checked={on(k, c.channel, c.enabled)}
                    onChange={(e) => void toggle(k.kind, c.channel, e.target.checked)}
                    slotProps={{ input: { 'aria-label': `${k.label} : ${CHANNEL_WORDS[c.channel]}` } }}
                  />
                }
                label={CHANNEL_WORDS[c.channel]}
              />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
