// Short sounds through an HTML audio element.
import { replaceable } from './replaceable'

export interface AudioApi {
  /** Plays the sound at `src`; resolves when it has ended, failed or was refused (never rejects). */
  play(src: string): Promise<void>
}

/** The part of HTMLAudioElement that playing uses. */
export interface AudioElementLike {
  src: string
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'ended' | 'error' | 'pause', fn: () => void): void
  removeEventListener(type: 'ended' | 'error' | 'pause', fn: () => void): void
}

/** A sound that neither ends nor fails (a stalled load) counts as ended after this long. */
export const LONGEST_SOUND = 30000

const ENDS = ['ended', 'error', 'pause'] as const

export function createAudio(makeElement: () => AudioElementLike): AudioApi {
  return {
    play(src) {
      return new Promise<void>((resolve) => {
        const el = makeElement()
        let done = false
        const finish = () => {
          if (done) return
          done = true
          clearTimeout(limit)
          for (const name of ENDS) el.removeEventListener(name, finish)
          el.pause()
          resolve()
        }
        const limit = setTimeout(finish, LONGEST_SOUND)
        for (const name of ENDS) el.addEventListener(name, finish)
        el.src = src
        try {
          // A refused play (no user gesture yet) or a source that cannot load rejects here.
          void Promise.resolve(el.play()).catch(finish)
        } catch {
          finish()
        }
      })
    },
  }
}

export function createBrowserAudio(): AudioApi {
  return createAudio(() => new Audio())
}

export const audio = replaceable<AudioApi>(createBrowserAudio)
