import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Duration } from '@/core/values/duration';
import { wakeLock as deviceWakeLock } from '@/platform/device/wake-lock';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { TextController } from '@/ui/forms/text-controller';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { AppTextFormField } from '@/ui/views/app-text-form-field';
import {
  clockAsDate,
  clockOfDuration,
  clockText,
  durationOfClock,
  isValidTime,
  parseTime,
} from './clock-time';
import {
  isRunning,
  setStopwatchClock,
  startStopwatch,
  stopStopwatch,
  stopwatchAt,
  stopwatchClock,
  untilNextSecond,
} from './stopwatch';

/** What the dialog needs of the screen wake lock; neither call is awaited. */
export interface ScreenKeeper {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface ActivityTimeDialogProps {
  duration: Duration;
  wakeLock?: ScreenKeeper;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

const StartIcon = appIcons.playArrow.icon;
const StopIcon = appIcons.stop.icon;
const performanceNow = () => performance.now();

/**
 * Sets an activity's duration by stopwatch or typed as HH:mm:ss. The stopwatch shows the time really
 * passed since it was started, also after the page was hidden or the phone locked.
 */
export function ActivityTimeDialog({
  duration,
  wakeLock = deviceWakeLock,
  now = performanceNow,
}: ActivityTimeDialogProps) {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  const route = useCurrentRoute();
  const [watch, setWatch] = useState(() => stopwatchAt(clockOfDuration(duration)));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [isManualInput, setManualInput] = useState(false);
  const [timeText, setTimeText] = useState(() => ({ controller: new TextController(), generation: 0 }));
  const [modeSelection, setModeSelection] = useState<readonly [boolean, boolean]>([true, false]);
  const everStarted = useRef(false);
  const latestWakeLock = useRef(wakeLock);
  latestWakeLock.current = wakeLock;
  const running = isRunning(watch);
  const clock = stopwatchClock(watch, now());

  // Redraw as each second passes, and at once when the page is shown again: timers are slowed or
  // stopped while it is hidden, so the clock may have moved on by many seconds meanwhile.
  useEffect(() => {
    if (!running) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(
        () => {
          redraw();
          next();
        },
        untilNextSecond(watch, now()),
      );
    };
    next();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [running, watch, now]);

  useEffect(
    () => () => {
      if (everStarted.current) void latestWakeLock.current.disable();
    },
    [],
  );

  const stop = () => {
    setWatch(stopStopwatch(watch, now()));
    void wakeLock.disable();
  };

  const toggleStopwatch = () => {
    if (running) {
      stop();
    } else {
      everStarted.current = true;
      setWatch(startStopwatch(watch, now()));
      void wakeLock.enable();
    }
  };

  const switchMode = (index: 0 | 1) => {
    if (index === 0) {
      setManualInput(false);
      const text = timeText.controller.text;
      if (isValidTime(text)) setWatch(setStopwatchClock(watch, parseTime(text, clock), now()));
    } else {
      setManualInput(true);
      if (running) stop();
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
      route.close(durationOfClock(stopwatchClock(watch, now())));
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
      <CancelConfirmActions label={l10n.save} onConfirm={saveTime} />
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
