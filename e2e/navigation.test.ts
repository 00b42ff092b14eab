/*
 * Checks that a registered page without a screen file still opens with its title and a notice, and
 * that going back removes it. The page is picked from the registry at load time by testing which
 * Vue files exist, so the test is skipped once no page qualifies.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { routes as registry } from '../app/registry'
import { useHarness } from './fixture'
import { pageSelector, pushPage, rootDir, routes, stackOf, waitForTopPage } from './support'

// A titled page with a system bar whose screen is not built yet (the host shows a placeholder).
const unbuilt = registry.find(
  (r) =>
    r.style.title &&
    !r.style.customNavigation &&
    !r.style.tab &&
    !existsSync(join(rootDir, 'app', `${r.path}.vue`)),
)

const h = useHarness()

test.skipIf(!unbuilt)(
  'a page not built yet shows its title and a notice; the back button returns',
  async () => {
    const { path, style } = unbuilt!
    // Set before the first load, so the app starts with the switch on.
    h.server.setOpenSwitch(1)
    const context = await h.context({ privacyAccepted: true })
    const page = await context.newPage()
    await page.goto('/')
    await waitForTopPage(page, routes.login)

    expect(await pushPage(page, '/' + path)).toBe(true)
    await waitForTopPage(page, path)
    const placeholder = page.locator(pageSelector(path))
    await placeholder.getByText(style.title!, { exact: true }).waitFor()
    await placeholder.getByText('该页面暂未开放').waitFor()
    // The login page stays mounted beneath, only hidden; after going back, the popped page must be
    // gone from the document altogether.
    expect(await page.locator(pageSelector(routes.login)).isVisible()).toBe(false)
    expect(await stackOf(page)).toEqual([routes.login, path])

    await page.goBack()
    await waitForTopPage(page, routes.login)
    expect(await stackOf(page)).toEqual([routes.login])
    expect(await page.locator(pageSelector(path)).count()).toBe(0)
  },
)
