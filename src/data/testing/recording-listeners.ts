import {
  editingGoalProvider,
  editingProfileProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import type { Override } from '@/platform/state/slots';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import { featureListSlots } from '@/data/providers/feature-notifier-slots';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';

/**
 * Hides TypeScript's built-in Record type in this module, so Record<K, V> cannot be written here.
 */
type Record = { id?: string; uid?: string };

/** A stand-in notifier that writes "slot.operation(id, type)" for each call it gets. */
export class RecordingListener {
  /**
   * Nothing in the class changes this; it stays null unless code outside assigns it.
   */
  state: unknown = null;

  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * The listener is not kept, so nobody is told of a state change, and the returned remover has
   * nothing to undo.
   */
  addListener(): () => void {
    return () => {};
  }
  dispose(): void {}

  /**
   * An onGoalEvent for goal g1 on the goals slot gives "goalsNotifierProvider.onGoalEvent(g1,
   * ...)", ending in the type's text form. Records without an id are shown by uid.
   */
  private note(operation: string, item: Record, type: unknown): void {
    this.log.push(`${this.name}.${operation}(${item.id ?? item.uid}, ${String(type)})`);
  }

  onGoalEvent(item: Record, type: unknown): void {
    this.note('onGoalEvent', item, type);
  }
  onTaskEvent(item: Record, type: unknown): void {
    this.note('onTaskEvent', item, type);
  }
  onScheduleEvent(item: Record, type: unknown): void {
    this.note('onScheduleEvent', item, type);
  }
  onActivityEvent(item: Record, type: unknown): void {
    this.note('onActivityEvent', item, type);
  }
  onPostEvent(item: Record, type: unknown): void {
    this.note('onPostEvent', item, type);
  }
  onProfileEvent(item: Record, type: unknown): void {
    this.note('onProfileEvent', item, type);
  }
  /** Like the real lists, the clear lands one zero delay later. */
  clear(): void {
    scheduleZeroDelay(() => this.log.push(`${this.name}.clear`));
  }
}

/**
 * The property names become the names in the log, so renaming one changes the lines that tests
 * compare.
 */
const otherListenerSlots = {
  editingGoalProvider,
  selectedGoalProvider,
  selectedTaskProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedPostProvider,
  editingProfileProvider,
  selectedProfileProvider,
  userSignInProvider,
};

/**
 * Overrides that put recording stand-ins in the feature list slots, and with `everyListener` in the
 * selection and sign-in slots too.
 */
export function recordingListenerOverrides(
  log: string[],
  options: { everyListener?: boolean } = {},
): Override[] {
  // Keyed by slot name, so names must be unique: of two slots with the same name only the later
  // would be overridden.
  const featureSlots = Object.fromEntries(featureListSlots.map((slot) => [slot.name, slot]));
  const slots = options.everyListener ? { ...featureSlots, ...otherListenerSlots } : featureSlots;
  return Object.entries(slots).map(([name, slot]) =>
    (slot as { overrideWith(create: () => unknown): Override }).overrideWith(
      () => new RecordingListener(name, log),
    ),
  );
}
