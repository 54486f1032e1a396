/*
 * Draws the small line under a task's title: its work time, then its schedule. The wording and the
 * overdue decision come from goal-texts; this code only picks icon, colour and layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import type { Task } from '@/core/goals/task';
import { formatWorkHours, isTaskOverdue, scheduleText } from './goal-texts';

const TimerIcon = appIcons.timer.icon;
const ScheduleIcon = appIcons.schedule.icon;
const OverdueIcon = appIcons.error.icon;

/** The timer icon and the hours of the given work time. */
export function WorkTimeItem({ hours }: { hours: string }) {
  // It refuses to shrink, so on a narrow row the schedule text is cut and the hours stay whole.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', flexShrink: 0 }}>
      <TimerIcon sx={{ fontSize: 16 }} />
      <Typography component="span" variant="body2">
        {hours}
      </Typography>
    </Box>
  );
}

/** A task's work time and schedule on one line; an overdue schedule takes the warning icon and colour. */
export function TaskWorkAndSchedule({ task }: { task: Task }) {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  // Judged against the clock at render time, so a line left on screen past midnight changes only
  // when it renders again.
  const overdue = isTaskOverdue(task);
  const Icon = overdue ? OverdueIcon : ScheduleIcon;
  const color = overdue ? 'secondary.main' : 'secondaryVariant.main';
  // The colour is set on the box around icon and text so that both share it; minWidth 0 lets the
  // long text shrink to an ellipsis.
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '15px', minWidth: 0 }}>
      <WorkTimeItem hours={formatWorkHours(l10n, task.totalWorkTime)} />
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', minWidth: 0, color }}
      >
        <Icon sx={{ fontSize: 16 }} data-testid={overdue ? 'task-overdue-icon' : 'task-schedule-icon'} />
        <Typography component="span" variant="body2" noWrap sx={{ color: 'inherit' }}>
          {scheduleText(l10n, formatDate, task)}
        </Typography>
      </Box>
    </Box>
  );
}
