// For an API module's mock that holds its reply back.
import { joinRoad } from '@/api/request-road'

/**
 * The held request stands out on the road of the submit that sent it, as the request
 * layer's own requests do, until one of the wrapped callbacks answers it.
 */
export function outstanding<F extends unknown[]>(...callbacks: F): F {
  const outcome = joinRoad()
  return callbacks.map((cb) =>
    typeof cb === 'function' ? outcome(cb as (...args: unknown[]) => void) : cb,
  ) as F
}
