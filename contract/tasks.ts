import { get, nothing, post, returns } from './declare.ts';
import { id, oneOf } from './fields.ts';

/** The sign-in card: the honour value and what the seven-day cycle stands at. */
export interface SignInfo {
  /** the honour value, and the value at which its bar is full */
  balance: number;
  limit: number;
  /** the honour today's sign-in gives */
  todayGet: number;
  /** today's place in the seven-day cycle, 1–7 */
  turn: number;
  /** days signed in one after another */
  continuous: number;
  /** signed in today */
  ifSign: boolean;
}

/** 1 not done, 2 done and its reward not claimed, 3 claimed */
export type TaskStatus = 1 | 2 | 3;

export interface TaskRecord {
  id: number;
  /** the task's icon */
  url: string;
  name: string;
  /** what the task asks and the honour it gives, in one line */
  full_name: string;
  status: TaskStatus;
}

/** Sign-in, tasks and the honour rules. The rules path is keyed as the screens write it, in lower case. */
export const tasks = {
  '/Task/signInfo': get({ result: returns<SignInfo>() }),
  /** `luck`: the honour the sign-in gave; `balance`, `limit` as in `SignInfo` */
  '/Task/sign': post({ result: returns<{ luck: number; balance: number; limit: number }>() }),
  '/Task/taskDay': get({ result: returns<TaskRecord[]>() }),
  '/Task/taskWeek': get({ result: returns<TaskRecord[]>() }),
  /** claims a done task's reward */
  '/Task/taskDayReward': post({ params: { taskId: id }, result: nothing }),
  '/Task/taskWeekReward': post({ params: { taskId: id }, result: nothing }),
  /** `type` 1: the honour rules; `zh_cn_content` is HTML */
  '/task/luckRule': get({ params: { type: oneOf([1] as const) }, result: returns<{ zh_cn_content: string }>() }),
};
