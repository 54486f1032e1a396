/*
 * Draws a filter button whose menu writes the chosen value into the shared goalListFilterProvider
 * slot. The menu watches that same slot to mark the current entry, so a choice comes back to it
 * through the slot and not through local state. Only the open or closed state is kept here.
 */
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { AppLocalizations } from '@/ui/l10n/app-localizations';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { GoalListFilter } from '@/core/enumerations';
import { logError } from '@/core/logging/loggers';
import { useNotifier, useWatch } from '@/platform/state/react-bindings';
import { goalListFilterProvider } from './goal-list-filters';

const FilterIcon = appIcons.filter.icon;

/**
 * The array order is the order on screen. A new filter needs an entry here as well as a case in
 * the label switch.
 */
const menuEntries: readonly GoalListFilter[] = [
  GoalListFilter.achieved,
  GoalListFilter.unachieved,
  GoalListFilter.all,
];

export function goalListFilterLabel(l10n: AppLocalizations, filter: GoalListFilter): string {
  switch (filter) {
    case GoalListFilter.achieved:
      return l10n.achievedFilter;
    case GoalListFilter.unachieved:
      return l10n.notAchievedFilter;
    case GoalListFilter.all:
      return l10n.all;
    // An unknown filter is logged and labelled as "all", in line with filteredGoals, which then
    // returns the goals unfiltered.
    default:
      logError(`unknown filter: ${String(filter)}`);
      return l10n.all;
  }
}

export function GoalListFilterMenu() {
  const l10n = useL10n();
  const current = useWatch(goalListFilterProvider);
  const controller = useNotifier(goalListFilterProvider);
  // The anchor both places the menu and tells whether it is open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Filter" onClick={(event) => setAnchor(event.currentTarget)}>
        <FilterIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries.map((filter) => (
          <MenuItem
            key={filter.name}
            selected={filter === current}
            onClick={() => {
              controller.state = filter;
              setAnchor(null);
            }}
          >
            {goalListFilterLabel(l10n, filter)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
