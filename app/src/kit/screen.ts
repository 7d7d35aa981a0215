import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { ScreenEntry, ScreenHooks } from './types'

/** What a screen (or one of its panes) reaches through `useScreen`. */
export interface ScreenContext {
  entry: ScreenEntry
  register(hooks: ScreenHooks): () => void
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('kit screen')

let warned = false

/**
 * Registers a screen's lifecycle handlers. Call it in the `<script setup>` of a screen or pane; a pane's
 * handlers get its host's events (and its query).
 */
export function useScreen(hooks: ScreenHooks): void {
  const context = getCurrentInstance() ? inject(screenContextKey, null) : null
  if (!context) {
    if (!warned) {
      warned = true
      console.warn('useScreen was called outside a screen of the kit stack; its handlers never run')
    }
    return
  }
  const unregister = context.register(hooks)
  onUnmounted(unregister)
}

/** The screen's own place on the stack (its key, route and query). */
export function useScreenEntry(): ScreenEntry {
  const entry = getCurrentInstance() ? inject(screenContextKey, null)?.entry : undefined
  if (!entry) throw new Error('useScreenEntry must be called in the setup of a screen on the kit stack')
  return entry
}
