import type { Ref } from 'vue'
import type { OneGoods } from '@/api/types/activity'
import { useCountDown } from '@vant/use'
import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { accSub, decimals } from '@/shell/money'

export const PRICE_STEP_MS = 1000

/** one step down: exact, kept at the decimals of the price and the step ("1.30" - "0.10" = "1.20") */
export function stepDown(goods: OneGoods): OneGoods['spe_price'] {
  if (Number(goods.spe_price) <= Number(goods.min_price)) return goods.spe_price
  const places = Math.max(decimals(goods.spe_price), decimals(goods.second_price))
  return accSub(goods.spe_price, goods.second_price).toFixed(places)
}

/**
 * The one-yuan sale's two timers: the price that drops every second and the countdown to the end of
 * the sale. Both stop when the screen closes and rest while a cached screen is away.
 */
export function useRushTimers(goods: Ref<OneGoods[]>) {
  let priceTimer: ReturnType<typeof setInterval> | undefined
  let away = false
  const countdown = useCountDown({ time: 0 })

  function tick() {
    for (const g of goods.value) {
      const next = stepDown(g)
      if (next !== g.spe_price) g.spe_price = next
    }
  }

  function stopPrices() {
    if (priceTimer !== undefined) clearInterval(priceTimer)
    priceTimer = undefined
  }

  function startPrices() {
    stopPrices()
    priceTimer = setInterval(tick, PRICE_STEP_MS)
  }

  /** after each page: prices start stepping again, the countdown runs to `endTimestamp` (Unix seconds) */
  function restart(endTimestamp: number | string) {
    startPrices()
    countdown.reset(Math.max(0, Number(endTimestamp) * 1000 - Date.now()))
    countdown.start()
  }

  onDeactivated(() => {
    if (priceTimer === undefined) return
    stopPrices()
    away = true
  })
  onActivated(() => {
    if (!away) return
    away = false
    startPrices()
  })
  onBeforeUnmount(() => {
    stopPrices()
    countdown.pause()
  })

  return { restart, stop: stopPrices, remaining: countdown.current }
}

/** "HH:mm:ss" of a remaining time, days folded into the hours */
export function clock(t: { days: number, hours: number, minutes: number, seconds: number }): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(t.days * 24 + t.hours)}:${two(t.minutes)}:${two(t.seconds)}`
}
