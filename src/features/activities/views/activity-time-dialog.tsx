import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Duration } from '../../../core/values/duration';
import { wakeLock as deviceWakeLock } from '../../../platform/device/wake-lock';
import { RouteDialog } from '../../../app/dialogs/route-dialog';
import { TextController } from '../../../app/forms/text-controller';
import { appIcons } from '../../../app/icons/app-icons';
import { useFormatDate, useL10n } from '../../../app/l10n/l10n-context';
import type { Navigator } from '../../../app/navigation/navigator';
import { useCurrentRoute } from '../../../app/navigation/navigator-context';
import { AppTextFormField } from '../../../app/views/app-text-form-field';
import {
  clockAsDate,
  clockOfDuration,
  clockText,
  durationOfClock,
  isValidTime,
  nextSecond,
  parseTime,
} from './clock-time';

/** What the dialog needs of the screen wake lock; neither call is awaited. */
export interface ScreenKeeper {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface ActivityTimeDialogProps {
  duration: Duration;
  wakeLock?: ScreenKeeper;
}

const tickMilliseconds = 1000;
const StartIcon = appIcons.playArrow.icon;
const StopIcon = appIcons.stop.icon;

/**
 * Sets an activity's duration by stopwatch or typed as HH:mm:ss. The stopwatch counts timer ticks,
 * not the device clock, so time in which the page is suspended is not counted.
 */
export function ActivityTimeDialog({ duration, wakeLock = deviceWakeLock }: ActivityTimeDialogProps) {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  const route = useCurrentRoute();
  const [clock, setClock] = useState(() => clockOfDuration(duration));
  const [running, setRunning] = useState(false);
  const [isManualInput, setManualInput] = useState(false);
  const [timeText, setTimeText] = useState(() => ({ controller: new TextController(), generation: 0 }));
  const [modeSelection, setModeSelection] = useState<readonly [boolean, boolean]>([true, false]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerCreated = useRef(false);
  const latest = useRef({ clock, wakeLock });
  latest.current = { clock, wakeLock };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setRunning(false);
    void latest.current.wakeLock.disable();
  };

  useEffect(
    () => () => {
      if (!timerCreated.current) return;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      void latest.current.wakeLock.disable();
    },
    [],
  );

  const toggleStopwatch = () => {
    if (timer.current === null) {
      timerCreated.current = true;
      timer.current = setInterval(() => setClock(nextSecond), tickMilliseconds);
      setRunning(true);
      void wakeLock.enable();
    } else {
      stopTimer();
    }
  };

  const switchMode = (index: 0 | 1) => {
    if (index === 0) {
      setManualInput(false);
      setClock(parseTime(timeText.controller.text, clock));
    } else {
      setManualInput(true);
      if (timer.current !== null) stopTimer();
      setTimeText((previous) => ({
        // Not the language's time format: most of them drop the leading zero the input requires.
        controller: new TextController(clockText(clock)),
        generation: previous.generation + 1,
      }));
    }
    setModeSelection([index === 0, index === 1]);
  };

  const saveTime = () => {
    if (isManualInput) {
      const text = timeText.controller.text;
      if (!isValidTime(text)) return;
      route.close(durationOfClock(parseTime(text, 0)));
    } else {
      route.close(durationOfClock(clock));
    }
  };

  const modes = [l10n.stopWatch, l10n.inputManually] as const;
  return (
    <RouteDialog>
      <DialogContent sx={{ px: '14px', py: 1 }}>
        <Box sx={{ height: 20 }} />
        <ToggleButtonGroup size="small" sx={{ display: 'flex', justifyContent: 'center' }}>
          {modes.map((label, index) => (
            <ToggleButton
              key={label}
              value={index}
              selected={modeSelection[index]}
              onClick={() => switchMode(index as 0 | 1)}
              sx={{ px: '14px', textTransform: 'none', whiteSpace: 'nowrap' }}
            >
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ height: 20 }} />
        {isManualInput ? (
          <AppTextFormField
            key={timeText.generation}
            fieldKey="TimerTextFormField"
            controller={timeText.controller}
            validate={isValidTime}
            errorText={l10n.invalidFormat}
            hintText="00:00:00"
          />
        ) : (
          <Typography
            data-testid="activity-time-clock"
            variant="h3"
            sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
          >
            {formatDate(clockAsDate(clock), 'Hms')}
          </Typography>
        )}
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', minHeight: 64 }}>
          {!isManualInput && (
            <IconButton
              aria-label={running ? 'Stop' : 'Start'}
              onClick={toggleStopwatch}
              sx={{ '& .MuiSvgIcon-root': { fontSize: 64 } }}
            >
              {running ? <StopIcon /> : <StartIcon />}
            </IconButton>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => route.close(undefined)}>
          {l10n.cancel}
        </Button>
        <Button color="secondary" onClick={saveTime}>
          {l10n.save}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Opens the dialog; the chosen duration, or undefined when it was cancelled or dismissed. */
export function showActivityTimeDialog(
  navigator: Navigator,
  duration: Duration,
): Promise<Duration | undefined> {
  return navigator.showDialog<Duration>(<ActivityTimeDialog duration={duration} />);
}
