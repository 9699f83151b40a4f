// The four completions of a special order: title, operation and success text by type.
import {
  completeForcedStopOrder,
  completeOpenOrder,
  completeStopOrder,
  completeTemperatureMeasurement,
} from '@/api/special-api'
import type { Fail, Ok } from '@/api/types'
import type { SpecialCompleteType } from './special-detail'

type Id = number | string

export interface CompleteKind {
  title: string
  success: string
  withTemperature: boolean
  /**
   * Callers pass the same six arguments for each kind; `imgs` comes before the temperature, and
   * one of the two callbacks takes the outcome.
   */
  send(
    id: Id,
    repairImgs: string,
    temperature: string | null,
    remark: string | null,
    ok: Ok,
    fail: Fail,
  ): void
}

/**
 * Fits an operation without a temperature to the shared `send` shape by dropping the third
 * argument.
 */
const plain =
  (op: typeof completeOpenOrder): CompleteKind['send'] =>
  (id, imgs, _t, remark, ok, fail) =>
    op(id, imgs, remark, ok, fail)

/**
 * Keyed by the type `completeTarget` returns, so category 5 gives `temp`; a new type fails to
 * compile until it has an entry here.
 */
export const COMPLETE_KINDS: Readonly<Record<SpecialCompleteType, CompleteKind>> = {
  open: { title: '开通', success: '完工成功', withTemperature: false, send: plain(completeOpenOrder) },
  stop: { title: '报停', success: '完成成功', withTemperature: false, send: plain(completeStopOrder) },
  forced: {
    title: '强停',
    success: '完成成功',
    withTemperature: false,
    send: plain(completeForcedStopOrder),
  },
  temp: {
    title: '测温',
    success: '完成成功',
    withTemperature: true,
    // Only a missing temperature becomes empty text; a lone "." would pass through unchanged.
    send: (id, imgs, t, remark, ok, fail) =>
      completeTemperatureMeasurement(id, imgs, t ?? '', remark, ok, fail),
  },
}

/** A typed temperature counts only when it holds a digit (a lone "." is missing). */
export function hasTemperature(text: string | null | undefined): boolean {
  // "36.5" and "5." pass, "" and "." do not; null stops at the typeof test.
  return typeof text === 'string' && /\d/.test(text)
}
