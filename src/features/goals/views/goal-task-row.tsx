/*
 * Renders one task as a card row, with its title above its work time and schedule. The parent
 * decides through its props what the viewer may do: tick the task, open it, both or neither. The
 * row keeps no state and reports ticks and clicks through the callbacks.
 */
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appIcons } from '@/ui/icons/app-icons';
import type { Task } from '@/core/goals/task';
import { TaskWorkAndSchedule } from './schedule-line';

const CheckIcon = appIcons.check.icon;

export interface GoalTaskRowProps {
  task: Task;
  /** The owner of an open goal ticks tasks; everyone else sees a check for a completed task. */
  canComplete: boolean;
  /**
   * Gets the wanted new value, not the current one. The box shows task.completed, so it changes
   * only once the parent passes an updated task.
   */
  onComplete: (task: Task, completed: boolean) => void;
  /** Given to the owner only: opens the task's activities. */
  onOpen?: (task: Task) => void;
}

export function GoalTaskRow({ task, canComplete, onComplete, onOpen }: GoalTaskRowProps) {
  // The checkbox sits inside the clickable row, so its click is stopped there; otherwise ticking
  // would also call onOpen.
  const leading: ReactNode = canComplete ? (
    <Checkbox
      edge="start"
      checked={task.completed}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => onComplete(task, event.target.checked)}
      slotProps={{ input: { 'aria-label': task.title } }}
    />
  ) : task.completed ? (
    <CheckIcon data-testid="task-completed-icon" />
  ) : null;
  const content = (
    <>
      {leading && <ListItemIcon>{leading}</ListItemIcon>}
      <ListItemText
        primary={<Typography noWrap>{task.title}</Typography>}
        secondary={<TaskWorkAndSchedule task={task} />}
        slotProps={{ secondary: { component: 'div' } }}
      />
    </>
  );
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: 0.5 }} data-testid={`task-row-${task.id}`}>
      {onOpen ? (
        <ListItemButton onClick={() => onOpen(task)}>{content}</ListItemButton>
      ) : (
        <ListItem>{content}</ListItem>
      )}
    </Card>
  );
}
