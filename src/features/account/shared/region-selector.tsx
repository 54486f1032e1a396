/*
 * Draws a drop-down of regions under a label, with a button that opens a help dialog. The selector
 * keeps no selection of its own: it shows selectedRegion and reports a choice through
 * onRegionChanged, so the parent must pass the new value back before it appears. Region ids are
 * the values throughout, and regionLabel turns them into text for display.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { NoticeDialog } from '@/ui/dialogs/notice-dialog';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { regionLabel, serverRegions } from './regions';

/**
 * Taken once at module level, so the component type stays the same from render to render.
 */
const HelpIcon = appIcons.help.icon;

/**
 * A component of its own because useL10n is a hook, which the plain function showRegionHelpDialog
 * may not call.
 */
function RegionHelpDialog() {
  const l10n = useL10n();
  return <NoticeDialog title={l10n.help} text={l10n.regionHelp} />;
}

export function showRegionHelpDialog(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(<RegionHelpDialog />);
}

export interface RegionSelectorProps {
  /**
   * Should be one of serverRegions; for another value the Select has no matching item and its
   * field stays blank.
   */
  selectedRegion: string;
  /**
   * Receives the region id, such as 'us-west2', not the localized label.
   */
  onRegionChanged: (region: string) => void;
  /** 16 on most forms, 18 on the anonymous start form. */
  helpIconSize?: number;
}

/** The label with its help button, over a drop-down of the selectable regions. */
export function RegionSelector({ selectedRegion, onRegionChanged, helpIconSize = 16 }: RegionSelectorProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" component="label" id="region-selector-label">
          {l10n.regionFieldLabel}
        </Typography>
        <Box sx={{ width: 5 }} />
        <IconButton
          size="small"
          aria-label={l10n.help}
          data-testid="RegionHelpButton"
          onClick={() => void showRegionHelpDialog(navigator)}
        >
          <HelpIcon sx={{ fontSize: helpIconSize }} />
        </IconButton>
      </Box>
      <Select
        variant="standard"
        value={selectedRegion}
        onChange={(event) => onRegionChanged(event.target.value)}
        data-testid="RegionSelector"
        inputProps={{ 'aria-labelledby': 'region-selector-label' }}
        sx={(theme) => ({
          '&::before': { borderBottom: `2px solid ${theme.palette.secondary.main}` },
          '&::after': { borderBottom: `2px solid ${theme.palette.secondary.main}` },
          '&:hover:not(.Mui-disabled)::before': { borderBottom: `2px solid ${theme.palette.secondary.main}` },
        })}
      >
        {serverRegions.map((region) => (
          <MenuItem key={region} value={region}>
            {regionLabel(l10n, region)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
