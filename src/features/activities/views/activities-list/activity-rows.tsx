/*
 * Draws the rows of the two activity tabs: a timeline row with date, dot, connecting line and
 * card, and a plainer card for a note. Each row reads its activity from the scoped provider that
 * the list sets around it and draws nothing when there is none. A click on either card opens the
 * activity form for that activity. The timeline row is placed with fixed pixel offsets, so its
 * numbers depend on one another.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { currentActivityProvider, currentNoteProvider } from './activities-list-providers';
import { openActivityForm } from './edit-activity';

/** Which halves of the timeline's vertical line a row draws. */
export type LineDirection = 'both' | 'top' | 'bottom' | 'none';

/** None for a single row; the lower half on the first of several, the upper half on the last. */
export function lineDirectionOf(index: number, count: number): LineDirection {
  // Must come first: a single row also has index 0 and would otherwise get a lower half leading
  // nowhere. With three rows the results are 'bottom', 'both' and 'top'.
  if (count <= 1) return 'none';
  if (index === 0) return 'bottom';
  if (index === count - 1) return 'top';
  return 'both';
}

/**
 * The line offsets rely on this height. The upper half ends at 100 - 62 = 38, just above the dot,
 * which spans 40 to 76; the lower half starts at 70, behind the dot. A new height needs a new
 * `bottom` for the upper half.
 */
const rowHeight = 100;
const cardRadius = '10px';
/**
 * Capitalised because JSX treats a lower-case tag name as an HTML element.
 */
const TimelineIcon = appIcons.timer.icon;

/** One activity on the timeline: its date and a dot on the line at the left, its progress in a card. */
export function ActivityTimelineRow({ direction }: { direction: LineDirection }) {
  const ref = useReader();
  const navigator = useNavigator();
  const l10n = useL10n();
  const formatDate = useFormatDate();
  const activity = useWatch(currentActivityProvider);
  // Outside a row scope the provider gives null. The check follows the hooks so that their order
  // stays the same on each render.
  if (!activity) return null;
  // 'both' sets the two flags, and 'none' sets neither.
  const upper = direction === 'top' || direction === 'both';
  const lower = direction === 'bottom' || direction === 'both';

  // Line and dot share a centre: 77 + 2 / 2 = 78 and 60 + 36 / 2 = 78. The card starts at 82 while
  // the dot reaches 96, so they overlap by 14 pixels, and the dot's `zIndex` keeps it in front.
  // The card's 4 pixel margins leave it 92 high and separate neighbouring cards, while the line
  // runs to the row's edges and joins up between rows.
  return (
    <Box
      data-testid="activity-timeline-row"
      data-line={direction}
      sx={{ position: 'relative', height: rowHeight }}
    >
      {upper && (
        <Box
          data-testid="timeline-line-top"
          sx={{ position: 'absolute', left: 77, width: 2, top: 0, bottom: 62, bgcolor: 'secondary.main' }}
        />
      )}
      {lower && (
        <Box
          data-testid="timeline-line-bottom"
          sx={{ position: 'absolute', left: 77, width: 2, top: 70, bottom: 0, bgcolor: 'secondary.main' }}
        />
      )}
      <Typography variant="caption" sx={{ position: 'absolute', left: 22, top: 48 }}>
        {formatDate(activity.date.toDate(), 'Md')}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          left: 60,
          top: 40,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'secondary.main',
          color: 'secondary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 1,
        }}
      >
        <TimelineIcon sx={{ fontSize: 24 }} />
      </Box>
      <Card
        elevation={2}
        sx={{
          position: 'absolute',
          left: 82,
          right: 0,
          top: 0,
          bottom: 0,
          my: '4px',
          borderRadius: cardRadius,
        }}
      >
        <ListItemButton
          sx={{ height: '100%' }}
          onClick={() => void openActivityForm(ref, navigator, activity)}
        >
          <ListItemText
            primary={activity.progress}
            secondary={l10n.minutes(activity.duration.inMinutes)}
            slotProps={{ primary: { noWrap: true } }}
          />
        </ListItemButton>
      </Card>
    </Box>
  );
}

/** One activity with a note: its date and the note. */
export function ActivityNoteRow() {
  const ref = useReader();
  const navigator = useNavigator();
  const formatDate = useFormatDate();
  // Reads the note slot and not the activity slot, so this row must sit in a scope that overrides
  // `currentNoteProvider`.
  const note = useWatch(currentNoteProvider);
  if (!note) return null;
  // Unlike the timeline row this card has no fixed height and grows with its text. `pre-wrap`
  // keeps the line breaks typed into the note and still wraps long lines.
  return (
    <Card data-testid="activity-note-row" elevation={2} sx={{ my: '4px', borderRadius: cardRadius }}>
      <CardActionArea sx={{ px: '14px', py: 1 }} onClick={() => void openActivityForm(ref, navigator, note)}>
        <Typography variant="caption" component="p">
          {formatDate(note.date.toLocal().toDate(), 'yMd')}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {note.summary ?? ''}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
