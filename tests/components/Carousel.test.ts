/*
 * Mounts the carousel with a slide width pinned at 300 pixels and a fake clock, then checks the
 * inline transforms it draws and the change events it emits. Slides are found by their ARIA role,
 * so the assertions look at the DOM and not at component state. Autoplay is driven by advancing
 * timers, and swipes by synthetic touch events on the region element. The clock, the spies and the
 * body are reset after each test, while each test unmounts its own wrapper.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import Carousel from '@/components/Carousel.vue'

const WIDTH = 300

/**
 * Caller props are spread last and so win over the three items and the 500 ms duration. Tests that
 * wait for a move to finish advance the clock by that same 500.
 */
function render(props: Record<string, unknown> = {}) {
  return mount(Carousel, {
    props: { items: ['一', '二', '三'], duration: 500, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', String(item)) },
    attachTo: document.body,
  })
}

type Wrapper = ReturnType<typeof render>

// what the user sees: where the strip stands, and where each slide is drawn
const strip = (w: Wrapper) => w.find('[role="group"]').element.parentElement as HTMLElement
/**
 * Compared as the raw inline string: a percentage that places the slide, plus a pixel part that is
 * back at 0px in the states checked here.
 */
const stripAt = (w: Wrapper) => strip(w).style.transform
const slideMoves = (w: Wrapper) => w.findAll('[role="group"]').map(s => (s.element as HTMLElement).style.transform)

/**
 * Plays a whole gesture in one go: the first point is the touchstart, the others are moves, and
 * touchend has no touches left. Nothing is awaited, so the faked Date stands still between the
 * points and the gesture counts as a quick one.
 */
function finger(w: Wrapper, points: Array<[number, number]>) {
  const root = w.find('[role="region"]')
  const at = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] })
  void root.trigger('touchstart', at(points[0]))
  for (const p of points.slice(1)) void root.trigger('touchmove', at(p))
  void root.trigger('touchend', { touches: [] })
}

describe('carousel', () => {
  let width: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    // The test DOM does no layout, so a real clientWidth would be 0 and a swipe would have nothing
    // to be measured against. With 300, half the width is 150.
    width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Wrappers are attached to the body, so a test that fails before its unmount would otherwise
    // leave its slides to the next one.
    document.body.innerHTML = ''
  })

  it('reads no size and no computed style while it mounts', () => {
    const sized = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get')
    const styled = vi.spyOn(window, 'getComputedStyle')
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const w = render({ autoplay: 3000 })
    // Checked before the call counts, so that the zeros below cannot come from a carousel that
    // drew nothing.
    expect(w.findAll('[role="group"]').map(s => s.text())).toEqual(['一', '二', '三'])
    expect(sized).not.toHaveBeenCalled()
    expect(styled).not.toHaveBeenCalled()
    expect(rect).not.toHaveBeenCalled()
    expect(width).not.toHaveBeenCalled()
    w.unmount()
  })

  it('plays round a loop: the first slide is drawn after the last for the move, then the strip jumps back', async () => {
    const w = render({ autoplay: 3000 })
    expect(stripAt(w)).toBe('translate3d(calc(0% + 0px), 0, 0)')
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(stripAt(w)).toBe('translate3d(calc(-200% + 0px), 0, 0)')
    // The third tick moves on from slide 2 to -300%, one place past the last. The first slide is
    // shifted by 300% to fill that place while the strip moves.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stripAt(w)).toBe('translate3d(calc(-300% + 0px), 0, 0)')
    expect(slideMoves(w)).toEqual(['translateX(300%)', '', ''])
    // Once the 500 ms move is over, the strip goes from -300% to 0% with a 0ms transition, so the
    // jump is not animated, and the first slide loses its shift. The wrap is reported as 0, not as
    // 3.
    await vi.advanceTimersByTimeAsync(500)
    expect(stripAt(w)).toBe('translate3d(calc(0% + 0px), 0, 0)')
    expect(strip(w).style.transitionDuration).toBe('0ms')
    expect(slideMoves(w)).toEqual(['', '', ''])
    expect(w.emitted('change')).toEqual([[1], [2], [0]])
    w.unmount()
  })

  it('without a loop stops on the last slide', async () => {
    const w = render({ autoplay: 1000, loop: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(stripAt(w)).toBe('translate3d(calc(-200% + 0px), 0, 0)')
    expect(w.emitted('change')).toEqual([[1], [2]])
    // 210 pixels to the left is well past half the width and would bring the next slide if there
    // were one.
    finger(w, [[250, 10], [200, 10], [40, 12]])
    expect(stripAt(w)).toBe('translate3d(calc(-200% + 0px), 0, 0)')
    expect(w.emitted('change')).toHaveLength(2)
    w.unmount()
  })

  // Distances are set against 150, half the width. 280 to 100 is 180 to the left and gives slide
  // 1; 20 to 200 is 180 to the right and wraps from 0 to 2; 20 pixels falls back. The vertical row
  // begins with 10 across against 50 down. A null means that no change event is emitted at all.
  it.each([
    ['a swipe over half the width to the left shows the next slide', [[280, 10], [200, 12], [100, 14]], 1],
    ['a swipe to the right from the first slide wraps to the last', [[20, 10], [100, 12], [200, 14]], 2],
    ['a short slow drag puts the slide back', [[200, 10], [180, 10]], null],
    ['a mostly vertical move leaves the slide to the page', [[200, 10], [190, 60], [60, 220]], null],
  ] as Array<[string, Array<[number, number]>, number | null]>)('%s', async (_what, points, shown) => {
    const w = render()
    // slow enough that only the distance counts
    const now = Date.now()
    vi.setSystemTime(now)
    const root = w.find('[role="region"]')
    void root.trigger('touchstart', { touches: [{ clientX: points[0][0], clientY: points[0][1] }] })
    for (const [x, y] of points.slice(1)) void root.trigger('touchmove', { touches: [{ clientX: x, clientY: y }] })
    // Moves Date on without firing timers, so the gesture lasts 2000 ms and speed cannot decide
    // it.
    vi.setSystemTime(now + 2000)
    await root.trigger('touchend', { touches: [] })
    expect(w.emitted('change')).toEqual(shown === null ? undefined : [[shown]])
    await vi.advanceTimersByTimeAsync(500)
    expect(stripAt(w)).toBe(`translate3d(calc(${-(shown ?? 0) * 100}% + 0px), 0, 0)`)
    w.unmount()
  })

  it('a quick flick moves even when short', async () => {
    const w = render()
    // Only 30 pixels, a tenth of the width, but with no time between the points, so speed decides
    // instead of distance.
    finger(w, [[200, 10], [190, 10], [170, 11]])
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('change')).toEqual([[1]])
    w.unmount()
  })

  it('stops playing while the page is hidden and once it is gone', async () => {
    const w = render({ autoplay: 1000 })
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // Mocking the getter fires nothing by itself, so the event is dispatched by hand after each
    // change of the value.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('change')).toBeUndefined()
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(1000)
    // One interval after the page is shown again gives one move: the five hidden seconds are not
    // caught up.
    expect(w.emitted('change')).toEqual([[1]])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the last slide when the shown one is gone, and plays nothing with one slide', async () => {
    const w = render({ autoplay: 1000 })
    await vi.advanceTimersByTimeAsync(2000)
    // Two ticks have brought slide 2 up. With two items left the last index is 1, hence -100%, and
    // with one item it is 0.
    await w.setProps({ items: ['一', '二'] })
    expect(stripAt(w)).toBe('translate3d(calc(-100% + 0px), 0, 0)')
    await w.setProps({ items: ['一'] })
    expect(stripAt(w)).toBe('translate3d(calc(0% + 0px), 0, 0)')
    expect(w.find('[aria-hidden="true"]').exists()).toBe(false)
    // Counted after the items have shrunk, so only a move made by autoplay from here on would
    // change the number.
    const before = w.emitted('change')?.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('change')?.length).toBe(before)
    w.unmount()
  })

  it('moves up and down when vertical', async () => {
    const w = render({ vertical: true, autoplay: 1000, showIndicators: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stripAt(w)).toBe('translate3d(0, calc(-100% + 0px), 0)')
    w.unmount()
  })
})
