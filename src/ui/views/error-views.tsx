/*
 * Turns failures into something to read, either inside a page or as a page of its own. ErrorView
 * is the shared core for the app's own exceptions, and ErrorPage puts it in the page frame.
 * StartupErrorPage has its own layout because it must also accept values that are not an
 * AppException and always offers a retry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { AppException } from '@/core/errors/app-exception';
import { logDebug } from '@/core/logging/loggers';
import { textOf } from '@/core/values/text-form';
import type { Ref } from '@/platform/state/slots';
import { useL10n } from '@/ui/l10n/l10n-context';
import { localizedErrorMessage } from '@/ui/l10n/localized-error-message';
import { appIcons } from '@/ui/icons/app-icons';
import { MessageView } from './message-view';
import { SharedPageFrame } from './page-scaffold';

/**
 * onRetry is passed on as it is, undefined included; MessageView gets no other sign of whether a
 * retry is possible.
 */
export function ErrorView({ error, onRetry }: { error: AppException; onRetry?: () => void }) {
  const l10n = useL10n();
  return <MessageView message={localizedErrorMessage(l10n, error)} onRetry={onRetry} />;
}

/**
 * Gives ErrorView no onRetry, so this page has no retry action to offer.
 */
export function ErrorPage({ error }: { error: AppException }) {
  return (
    <SharedPageFrame>
      <ErrorView error={error} />
    </SharedPageFrame>
  );
}

export interface StartupErrorPageProps {
  /** Any failure of the start-up flow, not only the app's own. */
  error: unknown;
  /**
   * Called with the ref below on each press of Retry; the page itself neither awaits it nor
   * disables the button.
   */
  retry: (ref: Ref) => void;
  ref: Ref;
}

/**
 * Needs the capital letter: JSX reads a lowercase tag name as an HTML element.
 */
const ErrorIcon = appIcons.error.icon;

/** What the start-up error app shows: the failure and a Retry button that runs the start-up flow again. */
export function StartupErrorPage({ error, retry, ref }: StartupErrorPageProps) {
  const l10n = useL10n();
  // Logs the failure itself, since the screen may show only a general text; it runs again only
  // when a different error arrives.
  useEffect(() => {
    logDebug(textOf(error));
  }, [error]);
  // A plain TypeError, for example, has no localized message of its own and gets restartAppError.
  const message = error instanceof AppException ? localizedErrorMessage(l10n, error) : l10n.restartAppError;
  return (
    <SharedPageFrame>
      <Box
        data-testid="startup-error-page"
        sx={{
          flex: 1,
          px: '42px',
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorIcon sx={{ fontSize: 48, color: 'secondaryVariant.main' }} />
        <Box sx={{ height: 10 }} />
        <Typography variant="body1" sx={{ textAlign: 'center' }}>
          {message}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          sx={{ borderRadius: '10px' }}
          onClick={() => retry(ref)}
        >
          {l10n.retry}
        </Button>
      </Box>
    </SharedPageFrame>
  );
}
