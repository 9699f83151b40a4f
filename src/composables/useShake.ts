import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export const SHAKE_STEP_MS = 50
const LAST_STEP = 10

/** Offset in px of a shake step: (−1)^n × (10 − n); 0 at rest. */
export function shakeOffset(step: number): number {
  if (step <= 0) return 0
  return (step % 2 === 0 ? 1 : -1) * (LAST_STEP - step)
}

/** Ten sideways steps of 50 ms, then rest; a new shake restarts with one timer. */
export function useShake(): { step: Ref<number>; offset: ComputedRef<number>; shake: () => void } {
  const step = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  function shake(): void {
    stop()
    step.value = 1
    timer = setInterval(() => {
      step.value++
      if (step.value > LAST_STEP) {
        step.value = 0
        stop()
      }
    }, SHAKE_STEP_MS)
  }
  onBeforeUnmount(stop)
  return { step, offset: computed(() => shakeOffset(step.value)), shake }
}
