// The reference page: what a minimal page of the same stack costs to show.
import { createApp } from 'vue'
import ReferencePage from './ReferencePage.vue'

createApp(ReferencePage).mount('#app')
