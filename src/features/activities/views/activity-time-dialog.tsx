import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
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
  type ClockReading,
  isRunning,
  setStopwatchClock,
  startStopwatch,
  stopStopwatch,
  stopwatchAt,
  stopwatchClock,
  stopwatchSeenAwake,
  untilNextSecond,
  wakeStopwatch,
} from './stopwatch';
import { useSelectOnFocus } from './select-on-focus';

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
  /** The wall clock in milliseconds since the epoch. */
  wallNow?: () => number;
}

const StartIcon = appIcons.playArrow.icon;
const StopIcon = appIcons.stop.icon;
const performanceNow = () => performance.now();
const dateNow = () => Date.now();
/**
 * Sets an activity's duration by stopwatch or typed as HH:mm:ss. The stopwatch shows the time really
 * passed since it was started, also after the page was hidden or the phone locked.
 */
export function ActivityTimeDialog({
  duration,
  wakeLock = deviceWakeLock,
  now = performanceNow,
  wallNow = dateNow,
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
  const selectOnFocus = useSelectOnFocus();
  const latestWatch = useRef(watch);
  latestWatch.current = watch;
  const readClocks = useCallback((): ClockReading => ({ mono: now(), wall: wallNow() }), [now, wallNow]);
  const running = isRunning(watch);
  const clock = stopwatchClock(watch, now());

  // Redraw as each second passes. A timer that fires on a visible page, or the page being hidden,
  // shows it awake up to then; when it wakes (shown, focused), the time the device slept meanwhile
  // is added and shown at once.
  useEffect(() => {
    if (!running) return;
    const visible = () => document.visibilityState === 'visible';
    const seenAwake = () => {
      const at = readClocks();
      setWatch((current) => stopwatchSeenAwake(current, at));
    };
    const woke = () => {
      const at = readClocks();
      setWatch((current) => wakeStopwatch(current, at));
    };
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(
        () => {
          // Timers may fire on waking before the page is shown again: that gap is the wake's to
          // judge, or the sleep would pass for an awake second.
          if (visible()) seenAwake();
          redraw();
          next();
        },
        untilNextSecond(latestWatch.current, now()),
      );
    };
    next();
    const onVisibility = () => (visible() ? woke() : seenAwake());
    const listeners = [
      [document, 'visibilitychange', onVisibility],
      [window, 'focus', woke],
      [window, 'pageshow', woke],
      [window, 'blur', seenAwake],
      [window, 'pagehide', seenAwake],
    ] as const;
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    return () => {
      clearTimeout(timer);
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }, [running, now, readClocks]);

  useEffect(
    () => () => {
      if (everStarted.current) void latestWakeLock.current.disable();
    },
    [],
  );

  const stop = () => {
    setWatch(stopStopwatch(watch, readClocks()));
    void wakeLock.disable();
  };

  const toggleStopwatch = () => {
    if (running) {
      stop();
    } else {
      everStarted.current = true;
      setWatch(startStopwatch(watch, readClocks()));
      void wakeLock.enable();
    }
  };

  const switchMode = (index: 0 | 1) => {
    if (index === 0) {
      setManualInput(false);
      const text = timeText.controller.text;
      if (isValidTime(text)) setWatch(setStopwatchClock(watch, parseTime(text, clock), readClocks()));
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
          // The field always holds a full time, so typing replaces it rather than adding to it.
          <Box {...selectOnFocus}>
            <AppTextFormField
              key={timeText.generation}
              fieldKey="TimerTextFormField"
              controller={timeText.controller}
              validate={isValidTime}
              errorText={l10n.invalidFormat}
              hintText="00:00:00"
            />
          </Box>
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
