/*
 * Shows a task's texts in a header whose height is worked out before it is drawn. The texts are
 * measured in the theme's styles, the measured heights are added to fixed gaps and rows, and the
 * blocks are placed absolutely at the resulting offsets. The same total sets how far the header
 * scrolls before it sticks. Measuring and drawing must therefore agree on widths, styles, line
 * limits and gaps: a change to one side alone makes texts overlap or leaves holes.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appIcons } from '@/ui/icons/app-icons';
import type { AppLocalizations } from '@/ui/l10n/app-localizations';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { showDeleteConfirmDialog } from '@/ui/views/delete-confirm-dialog';
import { measureTextHeight, type MeasuredTextStyle } from '@/ui/views/measure-text-height';
import type { Task } from '@/core/goals/task';
import { isSameDay } from '@/core/schedules/calendar-dates';
import { useReader } from '@/platform/state/react-bindings';
import { activitiesListControllerProvider } from '@/features/activities/controllers/activities-list-controller';
import { formatWorkHours, scheduleSpan } from '@/features/goals/views/goal-texts';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';

/** The height of the header's toolbar, which stays in view as the page scrolls. */
export const taskDetailToolbarHeight = 56;
const toolbarHeight = taskDetailToolbarHeight;
/**
 * Between a label and its text. It is counted once in each block's height and drawn as the text's
 * top margin.
 */
const labelGap = 5;
/**
 * Between the title and description blocks; the info row follows the description without one.
 */
const blockGap = 10;
const infoRowHeight = 40;

const EditIcon = appIcons.edit.icon;
const DeleteIcon = appIcons.delete.icon;
const TimerIcon = appIcons.timer.icon;
const ScheduleIcon = appIcons.schedule.icon;

/**
 * Returns the height of a text wrapped at maxWidth and cut at maxLines. It is a parameter of the
 * layout so that the heights can be worked out without a browser's text measuring.
 */
export type MeasureText = (
  text: string,
  style: MeasuredTextStyle,
  textScaleFactor: number,
  maxWidth: number,
  maxLines: number,
) => number;

/**
 * Heights in pixels. The two block heights include the label and its gap; expandedHeight is the
 * whole header before any scrolling.
 */
export interface TaskDetailHeaderLayout {
  titleHeight: number;
  descriptionHeight: number;
  expandedHeight: number;
}

/** The description as shown: "No description" when it has none. */
export function shownDescription(l10n: AppLocalizations, task: Task): string {
  // An empty description counts as none. The layout and the view both use this function, so the
  // text measured is the text shown.
  return task.description ? task.description : l10n.noDescription;
}

/** Block heights from the measured texts, each measured in the style and line limit it is shown with. */
export function taskDetailHeaderLayout(
  l10n: AppLocalizations,
  task: Task,
  styles: { value: MeasuredTextStyle; label: MeasuredTextStyle },
  textScaleFactor: number,
  textWidth: number,
  measure: MeasureText = measureTextHeight,
): TaskDetailHeaderLayout {
  // The limits of 2 lines here and 10 for the description must match the clamped calls in the
  // view. A one-line title of 16 with a label of 12 gives 16 + 12 + 5 = 33.
  const titleHeight =
    measure(task.title, styles.value, textScaleFactor, textWidth, 2) +
    measure(l10n.taskTitle, styles.label, textScaleFactor, textWidth, 1) +
    labelGap;
  const descriptionHeight =
    measure(shownDescription(l10n, task), styles.value, textScaleFactor, textWidth, 10) +
    measure(l10n.taskDescription, styles.label, textScaleFactor, textWidth, 1) +
    labelGap;
  // With both blocks 33 high the header is 56 + 33 + 10 + 33 + 40 = 172.
  return {
    titleHeight,
    descriptionHeight,
    expandedHeight: toolbarHeight + titleHeight + blockGap + descriptionHeight + infoRowHeight,
  };
}

/**
 * Picks the font properties that decide how a text wraps and how tall its lines are, leaving out
 * the rest of the theme's style.
 */
function measuredStyle(style: Theme['typography']['body1']): MeasuredTextStyle {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
  } as MeasuredTextStyle;
}

/**
 * Cuts a text after the given number of lines. The line clamp works only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow. Line breaks in the text
 * are kept, and a long word is broken rather than allowed past the edge.
 */
const clamped = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
});

export interface TaskDetailHeaderProps {
  task: Task;
  pageWidth: number;
  /** The width of the texts; by default the page width less 14 on each side. */
  textWidth?: number;
  /** Beyond the browser's own font size, which the theme's rem sizes already follow. */
  textScaleFactor?: number;
}

/**
 * The activities list page's header: the task's title, description, work time and schedule, sized to
 * its texts, with the edit and delete actions of the task. It is pinned: as the page scrolls, its texts
 * slide away under the toolbar, and the toolbar with the actions stays at the top.
 */
export function TaskDetailHeader({ task, pageWidth, textWidth, textScaleFactor = 1 }: TaskDetailHeaderProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const formatDate = useFormatDate();
  const ref = useReader();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  // 28 is the left and right inset of 14 that the blocks below are placed with: a page 360 wide
  // leaves 332 for the texts.
  const width = textWidth ?? pageWidth - 28;
  const styles = {
    value: measuredStyle(theme.typography.body1),
    label: measuredStyle(theme.typography.caption),
  };
  const layout = taskDetailHeaderLayout(l10n, task, styles, textScaleFactor, width);
  // Without a span the info row shows the "no schedule set" text instead of dates.
  const span = scheduleSpan(task);

  const controller = ref.read(activitiesListControllerProvider);
  // Holds this task for editing while the form is open; openWithSelection gives back the earlier
  // selection afterwards.
  const edit = () =>
    void openWithSelection(ref, navigator, RouteNames.taskCreation, controller, { selectTaskForEdit: task });
  // The route closes only when the dialog answers exactly true, so a cancelled dialog leaves the
  // page as it is.
  const remove = async () => {
    const deleted = await showDeleteConfirmDialog(navigator, {
      expectedText: task.title,
      item: task,
      onDelete: (item) => controller.deleteTask(item),
    });
    if (deleted === true) route.close();
  };

  // Running offsets from the header's top. With blocks of 33 the description starts at 56 + 33 +
  // 10 = 99 and the info row at 132, whose 40 end at the full height of 172.
  const descriptionTop = toolbarHeight + layout.titleHeight + blockGap;
  const infoTop = descriptionTop + layout.descriptionHeight;
  // For a height of 172 the sticky offset is 56 - 172 = -116: the header scrolls away by 116
  // pixels, then holds with its lowest 56 in view. The toolbar is sticky inside it and slides down
  // over that strip, and its z-index and opaque background hide the texts passing beneath.
  return (
    <Box
      data-testid="task-detail-header"
      sx={{
        // Sticks once only the toolbar's height of it is left in view.
        position: 'sticky',
        top: toolbarHeight - layout.expandedHeight,
        zIndex: 2,
        height: layout.expandedHeight,
        width: pageWidth,
        maxWidth: '100%',
        bgcolor: 'background.default',
      }}
    >
      <Toolbar
        data-testid="task-detail-toolbar"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          justifyContent: 'flex-end',
          height: toolbarHeight,
          minHeight: toolbarHeight,
          bgcolor: 'background.default',
        }}
      >
        <IconButton aria-label={l10n.edit} onClick={edit}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label={l10n.delete} onClick={() => void remove()}>
          <DeleteIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ position: 'absolute', top: toolbarHeight, left: 14, right: 14, height: layout.titleHeight }}>
        <Typography variant="caption" component="div">
          {l10n.taskTitle}
        </Typography>
        <Typography variant="body1" sx={{ mt: `${labelGap}px`, ...clamped(2) }}>
          {task.title}
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: descriptionTop,
          left: 14,
          right: 14,
          height: layout.descriptionHeight,
        }}
      >
        <Typography variant="caption" component="div">
          {l10n.taskDescription}
        </Typography>
        <Typography variant="body1" sx={{ mt: `${labelGap}px`, ...clamped(10) }}>
          {shownDescription(l10n, task)}
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: infoTop,
          left: 14,
          right: 14,
          height: infoRowHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', flexShrink: 0 }}>
          <TimerIcon sx={{ fontSize: 16 }} />
          <Typography variant="body2">{formatWorkHours(l10n, task.totalWorkTime)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', minWidth: 0 }}>
          <ScheduleIcon sx={{ fontSize: 16 }} />
          {span ? (
            <>
              <Typography variant="body2" sx={{ flexShrink: 0 }}>
                {formatDate(span.from.toDate(), 'yMd')}
              </Typography>
              {!isSameDay(span.from, span.to) && (
                <Typography variant="body2" noWrap>
                  {` - ${formatDate(span.to.toDate(), 'yMd')}`}
                </Typography>
              )}
            </>
          ) : (
            <Typography variant="body2">{l10n.noScheduleSet}</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
