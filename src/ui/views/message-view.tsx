/*
 * Centres a message in the flex space its parent gives it and, when a retry callback is passed,
 * puts a refresh icon button above the text. It keeps no state: a click goes straight to
 * `onRetry`, and what shows next is up to the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appIcons } from '@/ui/icons/app-icons';

export interface MessageViewProps {
  message: string;
  onRetry?: () => void;
}

/**
 * Capitalised because JSX reads a lower-case tag as a plain HTML element.
 */
const RefreshIcon = appIcons.refresh.icon;

/** A centred message, with a retry button above it when a retry action is given. */
export function MessageView({ message, onRetry }: MessageViewProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {onRetry && (
        <>
          <IconButton aria-label="Retry" onClick={onRetry} sx={{ p: 1, color: 'secondaryVariant.main' }}>
            <RefreshIcon sx={{ fontSize: 48 }} />
          </IconButton>
          <Box sx={{ height: 10 }} />
        </>
      )}
      <Typography variant="body2" sx={{ color: 'secondaryVariant.main', textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}
