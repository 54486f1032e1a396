import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A spinner over a caption, centred in the space it is given. */
export function LoadingView({ message }: { message: string }) {
  return (
    <Box sx={centred}>
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress
          variant="determinate"
          value={100}
          thickness={4}
          sx={{ position: 'absolute', color: 'background.paper' }}
        />
        <CircularProgress color="secondary" thickness={4} aria-label={message} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Typography variant="caption">{message}</Typography>
    </Box>
  );
}

/** An indeterminate bar across the width: the load-more row of paged lists. */
export function CenteredSpinnerView() {
  return (
    <Box sx={{ ...centred, alignItems: 'stretch' }}>
      <LinearProgress color="secondary" sx={{ bgcolor: 'background.paper' }} />
    </Box>
  );
}
