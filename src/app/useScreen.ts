import { inject, onMounted, type InjectionKey } from 'vue'
import { APP_KEY, type AppContext } from './context'
import type { PageEntry, PageHooks } from './navigator/navigator'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
export const NAVIGATOR_KEY: InjectionKey<{ attach(entry: PageEntry, hooks: PageHooks): void }> =
  Symbol('navigator')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the app')
  return app
}

/**
 * Builds a screen's model and wires it to its page's lifecycle: load(query) and show once mounted,
 * then show / hide / unload / reach-bottom as the navigator decides. (The index signature lets a
 * model without any hook, a form that loads nothing, be a screen too.)
 */
export function useScreen<M extends PageHooks & Record<string, unknown>>(factory: (app: AppContext) => M): M {
  const app = useApp()
  const entry = inject(PAGE_KEY)
  const navigator = inject(NAVIGATOR_KEY)
  const model = factory(app)
  onMounted(() => {
    if (entry && navigator) navigator.attach(entry, model)
  })
  return model
}
