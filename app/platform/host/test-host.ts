import { expect } from 'vitest'
import type { PageClass, PageController, PageHost, PageModule } from './stack'
import { createFakePlatform, type FakePlatform } from '../fake'
import type { PlatformName } from '../index'
import { launch } from '../../launch'
import { config as appConfig, type AppConfig } from '../../config'
import type { AppContext, PageContext } from '../../context'
import { createAppHost, routeOfFile } from '../../app-host'

// The headless host: the real stack model and launch on the fake platform, for controller tests.

const controllerModules = import.meta.glob<{ default: PageClass<PageContext> }>([
  '../../pages/**/*.ts',
  '!../../pages/**/*.test.ts',
])
const loaders = new Map<string, () => Promise<{ default: PageClass<PageContext> }>>()
for (const [file, load] of Object.entries(controllerModules)) {
  loaders.set(routeOfFile(file), load)
}

export interface TestHostOptions {
  platform?: PlatformName
  config?: Partial<AppConfig>
  /** Prepares fakes (routes, stored values) before the launch runs. */
  before?(platform: FakePlatform): void
}

export class TestHost {
  readonly host: PageHost<PageContext>
  readonly app: AppContext

  constructor(
    readonly platform: FakePlatform,
    config: AppConfig,
  ) {
    this.app = launch(platform, config)
    this.host = createAppHost(
      this.app,
      async (route): Promise<PageModule<PageContext> | undefined> => {
        if (this.failingLoads.has(route)) throw new Error(`could not load ${route}`)
        const load = loaders.get(route)
        return load ? { Page: (await load()).default } : undefined
      },
      (error, where) =>
        this.errors.push(`${where}: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  readonly errors: string[] = []
  private readonly failingLoads = new Set<string>()

  /** Makes every later load of the route's code fail, as a chunk that cannot be fetched. */
  failLoad(route: string): void {
    this.failingLoads.add(route)
  }

  get ui() {
    return this.platform.ui
  }
  get http() {
    return this.platform.http
  }
  get store() {
    return this.platform.store
  }

  /** Relaunches to the url and waits for the page's load to settle. */
  async open(url: string): Promise<this> {
    await this.host.relaunch(url)
    return this.settle()
  }

  async push(url: string): Promise<this> {
    await this.host.push(url)
    return this.settle()
  }

  async back(delta = 1): Promise<this> {
    await this.host.back(delta)
    return this.settle()
  }

  async pullDown(): Promise<this> {
    this.host.pullDown()
    return this.settle()
  }

  async reachBottom(): Promise<this> {
    this.host.reachBottom()
    return this.settle()
  }

  /** Lets pending promise callbacks and queued navigations run (works under fake timers too). */
  async settle(): Promise<this> {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve()
      await this.host.idle()
    }
    return this
  }

  top<T extends PageController = PageController>(): T {
    return this.host.top!.page as T
  }

  routes(): string[] {
    return this.host.state.stack.map((e) => e.route)
  }

  expectTop(route: string): this {
    expect(this.host.top?.route).toBe(route)
    return this
  }
}

export function testHost(options: TestHostOptions = {}): TestHost {
  const platform = createFakePlatform({ platform: options.platform })
  options.before?.(platform)
  return new TestHost(platform, { ...appConfig, baseUrl: 'http://backend.test', ...options.config })
}
