// Draws one row through the owner's slot. The slot goes to each block as a plain function,
// not as a slot passed on: Vue re-renders every child that gets a passed-on slot whenever
// the list renders, so a new page would redraw every block; this way a block redraws only
// when its own rows or its share of the drawn rows change.
import type { FunctionalComponent, VNodeChild } from 'vue'

export interface RowScope<Row> {
  row: Row
  index: number
}

export type RowRender<Row> = (scope: RowScope<Row>) => VNodeChild

export const RowOutlet: FunctionalComponent<{ render: RowRender<unknown>; row: unknown; index: number }> = (
  props,
) => props.render({ row: props.row, index: props.index })
RowOutlet.props = ['render', 'row', 'index']
