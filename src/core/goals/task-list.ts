/*
 * Wraps a goal's tasks in a record and maps them to and from plain maps, leaving each element to
 * Task.
 */
import { defineRecord } from '@/core/values/value-record';
import { isFieldMap, requireList, type FieldMap } from '@/core/records/field-map';
import { Task } from './task';

interface TaskListFields {
  taskList: readonly Task[];
}

/** The tasks of one goal, in the order read. */
export class TaskList extends defineRecord<TaskListFields>()('TaskList', ['taskList']) {
  /**
   * Copies the array, so later changes to the caller's do not reach the record.
   */
  static of(tasks: readonly Task[]): TaskList {
    return new TaskList({ taskList: [...tasks] });
  }

  toJson(): FieldMap {
    return { taskList: this.taskList.map((task) => task.toJson()) };
  }

  static fromJson(map: FieldMap): TaskList {
    return TaskList.of(
      requireList(map, 'taskList').map((element) => {
        // One bad element fails the whole list.
        if (!isFieldMap(element)) throw new TypeError('"taskList[]" must hold maps');
        return Task.fromJson(element);
      }),
    );
  }
}
