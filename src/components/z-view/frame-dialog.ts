// The frame's modal, loaded the first time a page asks for one: the kit's dialog brings its
// popup, buttons and their styles, which no first page needs.
import { defineAsyncComponent } from 'vue'

export const FrameDialog = defineAsyncComponent(() =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.Dialog),
)
