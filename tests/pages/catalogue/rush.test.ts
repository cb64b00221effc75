/* eslint-disable vue/one-component-per-file */
import type { Ref } from 'vue'
import type { OneGoods, OneGoodsReply } from '@/api/types/activity'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { useRushTimers } from '@/pages/catalogue/useRushTimers'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

/**
 * Date is faked along with the timers, so a countdown computed from the clock moves with the
 * advanced time. Functions not named here, such as queueMicrotask, stay real.
 */
const timers = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] as Array<'setTimeout'> }
/**
 * The offset in the string fixes the same instant in any time zone. The value is in milliseconds,
 * so it is divided by 1000 wherever the code expects a timestamp in seconds.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00').getTime()

/**
 * With these defaults the price can fall three times, from 1.30 by 0.10 to the lowest price of
 * 1.00.
 */
function oneGoods(over: Partial<OneGoods> = {}): OneGoods {
  return {
    goodsId: 31, spid: '', thumb: 'http://img.test/31.jpg', goodsName: '土鸡蛋', goodsDesc: '10枚装',
    spe_price: '1.30', min_price: '1.00', second_price: '0.10', marketprice: '19.90', ...over,
  }
}

/**
 * A running sale that ends one hour after NOW. An empty string for the goods is the reply for a
 * sale without any. Overrides replace rushConfig whole.
 */
function sale(goods: OneGoods[] | '', over: Partial<OneGoodsReply> = {}): OneGoodsReply {
  return {
    goods_list: goods,
    is_rushing: 1,
    rush_word: '距结束',
    rushConfig: { banner: 'http://img.test/banner.jpg', start_time: '10:00', end_time: '12:00', end_timestamp: NOW / 1000 + 3600 },
    ...over,
  }
}

/**
 * The async form lets promises resolve between timers, and settling afterwards brings the drawn
 * text up to date with the new time.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await settle()
}

/**
 * The clock is faked before the screen is rendered; timers created earlier would be real ones that
 * advancing cannot move. The sale reply must already be registered by the test.
 */
async function openRush() {
  vi.useFakeTimers(timers)
  vi.setSystemTime(NOW)
  return renderApp('/rush', { session: { token: 'tok-1' }, stubScreens: ['details'] })
}

describe('rush', () => {
  it('prices drop by whole steps each second and stop at (or just under) the lowest price', async () => {
    // The second goods starts half a step off: 1.05 is still above 1.00, so a whole step is taken
    // to 0.95 and the price stops there, under the lowest price. It is not clamped to 1.00.
    onApi('/mall/activity/one-goods-list', ok(sale([oneGoods(), oneGoods({ goodsId: 32, spe_price: '1.05' })])))
    const app = await openRush()
    const prices = () => app.wrapper.findAll('[data-test="rush-price"]').map(p => p.text())
    expect(prices()).toEqual(['现价：￥1.30', '现价：￥1.05'])
    await seconds(1)
    expect(prices()).toEqual(['现价：￥1.20', '现价：￥0.95'])
    await seconds(2)
    expect(prices()).toEqual(['现价：￥1.00', '现价：￥0.95'])
    // Five more seconds without a change show that the prices have stopped and are not just
    // between two steps.
    await seconds(5)
    expect(prices()).toEqual(['现价：￥1.00', '现价：￥0.95'])
    expect(app.wrapper.text()).toContain('原价:￥19.90')
  })

  it('counts down to the end of the sale', async () => {
    onApi('/mall/activity/one-goods-list', ok(sale([oneGoods()])))
    const app = await openRush()
    const line = () => app.wrapper.find('[data-test="rush-countdown"]').text()
    expect(line()).toBe('距结束 : 01:00:00')
    // 3600 seconds less 61 leaves 3539, which is 58 minutes and 59 seconds.
    await seconds(61)
    expect(line()).toBe('距结束 : 00:58:59')
  })

  it('outside the sale window shows the banner and the window, and no goods', async () => {
    // The flag comes as the string '0' here and as a number elsewhere. A non-empty string is
    // truthy in JavaScript, so a plain truth check would list the goods.
    onApi('/mall/activity/one-goods-list', ok(sale([oneGoods()], { is_rushing: '0' })))
    const app = await openRush()
    expect(app.wrapper.find('.rush-banner').attributes('src')).toBe('http://img.test/banner.jpg')
    expect(app.wrapper.find('[data-test="rush-window"]').text()).toBe('活动时间段： 10:00~12:00')
    expect(app.wrapper.findAll('[data-test="rush-goods"]')).toHaveLength(0)
    expect(app.wrapper.find('[data-test="rush-countdown"]').exists()).toBe(false)
  })

  // Being outside the window outranks having no goods, so both of those rows expect the same
  // notice, while a refused request shows the server's own message.
  it.each([
    ['a running sale without goods', ok(sale('')), '暂无1元购商品'],
    ['a sale outside its window, with goods', ok(sale([oneGoods()], { is_rushing: '0' })), '不在活动时间段内，敬请期待'],
    ['a sale outside its window, without goods', ok(sale('', { is_rushing: 0 })), '不在活动时间段内，敬请期待'],
    ['no sale at all', refuse('暂无1元购活动'), '暂无1元购活动'],
  ])('%s says why no goods are listed, once', async (_label, reply, notice) => {
    onApi('/mall/activity/one-goods-list', reply)
    const app = await openRush()
    expect(app.wrapper.findAll('[data-test="rush-goods"]')).toHaveLength(0)
    // Comparing the full list of notices fails on a second one as well as on a wrong text.
    expect(app.wrapper.findAll('[role="status"]').map(n => n.text())).toEqual([notice])
  })

  it('a running sale with goods shows no notice', async () => {
    onApi('/mall/activity/one-goods-list', ok(sale([oneGoods()])))
    const app = await openRush()
    expect(app.wrapper.findAll('[data-test="rush-goods"]')).toHaveLength(1)
    expect(app.wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows big prices in 万 and opens the goods as a one-yuan goods', async () => {
    // 26000 is 2.6万 and is shown as 3万, so big prices are rounded to whole 万. The sale price
    // already equals the lowest price, so no drop interferes.
    onApi('/mall/activity/one-goods-list', ok(sale([oneGoods({ spe_price: '1.00', marketprice: '26000', spid: 3 })])))
    const app = await openRush()
    expect(app.wrapper.text()).toContain('原价:￥3万')
    await app.wrapper.find('.rush-go').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('details')
    expect(app.router.currentRoute.value.query).toEqual({ id: '31', spid: '3', rush_type: '1' })
  })

  it('a failed page keeps the shown goods and their timers', async () => {
    // Calls are counted from 1: the first load succeeds and the refresh is refused.
    onApi('/mall/activity/one-goods-list', (_, call) => (call === 1 ? ok(sale([oneGoods()])) : refuse('活动已结束')))
    const app = await openRush()
    app.wrapper.findComponent({ name: 'PagedList' }).vm.controller.refresh()
    await settle()
    // Both requests ask for page 1, so the refused one is a reload of the shown goods and not a
    // request for a further page.
    expect(bodiesOf('/mall/activity/one-goods-list')).toEqual([{ page: '1' }, { page: '1' }])
    await seconds(1)
    expect(app.wrapper.find('[data-test="rush-countdown"]').text()).toBe('距结束 : 00:59:59')
  })
})

describe('one-yuan timers', () => {
  // The timers are tied to a component's life, so they are called from a setup function.
  // Restarting there means that mounting the host starts them, with the end 60 seconds after NOW.
  const host = (goods: Ref<OneGoods[]>) => defineComponent({
    setup() {
      const t = useRushTimers(goods)
      t.restart(NOW / 1000 + 60)
      return () => h('span', String(t.remaining.value.seconds))
    },
  })

  it('stop when the screen closes', async () => {
    vi.useFakeTimers(timers)
    vi.setSystemTime(NOW)
    const goods = ref([oneGoods({ spe_price: '5.00' })])
    const w = mount(host(goods))
    await vi.advanceTimersByTimeAsync(1000)
    expect(goods.value[0]!.spe_price).toBe('4.90')
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(goods.value[0]!.spe_price).toBe('4.90')
    // The price alone would not reveal a countdown that still ticks, so the number of pending
    // timers is checked too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rest while a cached screen is away and go on when it returns', async () => {
    vi.useFakeTimers(timers)
    vi.setSystemTime(NOW)
    const goods = ref([oneGoods({ spe_price: '5.00' })])
    const shown = ref(true)
    const Host = host(goods)
    const Other = defineComponent({ render: () => h('i') })
    // KeepAlive only deactivates the host when the other component is shown, so setup does not run
    // again on return; the timers have to pause and resume on their own.
    mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Host) : h(Other)]) }))
    await vi.advanceTimersByTimeAsync(1000)
    shown.value = false
    // The swap takes effect on Vue's next flush, which must happen before the clock is moved.
    await nextTick()
    await vi.advanceTimersByTimeAsync(3000)
    expect(goods.value[0]!.spe_price).toBe('4.90')
    expect(vi.getTimerCount()).toBe(0)
    shown.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    // The three seconds away are not made up: one step after the return gives 4.80, where counting
    // them would give 4.50.
    expect(goods.value[0]!.spe_price).toBe('4.80')
  })
})
