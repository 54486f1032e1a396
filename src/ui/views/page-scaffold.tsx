import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { backButtonLabels } from '@/ui/l10n/back-button-labels';
import { useAppLocale } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { pageAppBarIconColor } from '@/ui/theme/color-roles';

export interface PageAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** Colour and size of the bar's icons. */
  iconColor?: string;
  iconSize?: number;
}

/** A page's top bar; on a pushed route it leads with a back button that closes the route. */
export function PageAppBar({ title, actions, iconColor, iconSize }: PageAppBarProps) {
  const route = useCurrentRoute();
  const backLabel = backButtonLabels[useAppLocale()];
  const iconSx = { color: iconColor, '& .MuiSvgIcon-root': iconSize ? { fontSize: iconSize } : undefined };
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar variant="dense" sx={iconSx}>
        {route.entry && route.entry.kind === 'page' && (
          <IconButton
            edge="start"
            aria-label={backLabel}
            onClick={() => route.close()}
            sx={{ color: iconColor }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface PageScaffoldProps {
  appBar?: ReactNode;
  bottomBar?: ReactNode;
  floatingButton?: ReactNode;
  children?: ReactNode;
}

/** A full page: optional top bar, a body that fills the rest (inside the safe area), optional bottom bar. */
export function PageScaffold({ appBar, bottomBar, floatingButton, children }: PageScaffoldProps) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      {appBar}
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
        {floatingButton && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floatingButton}</Box>}
      </Box>
      {bottomBar && <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>{bottomBar}</Box>}
    </Box>
  );
}

/** The frame of the shared full pages: a top bar without title, muted small icons. */
export function SharedPageFrame({ children }: { children?: ReactNode }) {
  return (
    <PageScaffold appBar={<PageAppBar iconColor={pageAppBarIconColor} iconSize={20} />}>
      {children}
    </PageScaffold>
  );
}
