import Button, { type ButtonProps } from '@mui/material/Button';

/** The full-width 48-high button of the account pages, with rounded corners. */
export function AccountButton({ outlined = false, sx, ...props }: ButtonProps & { outlined?: boolean }) {
  return (
    <Button
      fullWidth
      disableElevation
      variant={outlined ? 'outlined' : 'contained'}
      color="secondary"
      sx={[
        { height: 48, borderRadius: '10px', textTransform: 'none' },
        outlined ? { border: '1px solid' } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...props}
    />
  );
}
