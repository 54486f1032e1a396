/*
 * Draws a row of toggle buttons from the list it is given and reports each press through
 * `onToggle`. It holds no selection itself, so a cell changes its look only once the parent passes
 * a new list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppLocale } from '@/ui/l10n/l10n-context';
import { weekdaySelectorOrder, weekdayShortLabel } from './weekday-labels';

/** Seven square cells, Sunday first; pressing one toggles its weekday. */
export function WeekdaySelector({
  weekdays,
  onToggle,
}: {
  weekdays: readonly number[];
  onToggle: (weekday: number) => void;
}) {
  // The label table is keyed by language alone, so a region is cut off: "ja-JP" becomes "ja", and
  // a plain "en" stays as it is.
  const language = useAppLocale().split('-')[0];
  return (
    <Box sx={{ display: 'flex', width: '100%' }}>
      {weekdaySelectorOrder.map((weekday) => {
        // Membership alone counts, so the order in which the weekdays were chosen has no effect
        // here.
        const selected = weekdays.includes(weekday);
        return (
          <Box key={weekday} sx={{ flex: 1, aspectRatio: '1 / 1', p: '2px' }}>
            <ButtonBase
              aria-pressed={selected}
              data-testid={`weekday-${weekday}`}
              onClick={() => onToggle(weekday)}
              sx={{
                width: '100%',
                height: '100%',
                borderRadius: '10px',
                bgcolor: selected ? 'secondary.main' : 'transparent',
                color: selected ? 'secondary.contrastText' : 'text.primary',
              }}
            >
              <Typography variant="body2" noWrap>
                {weekdayShortLabel(weekday, language)}
              </Typography>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
