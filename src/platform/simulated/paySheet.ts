import type { WechatPayOrder, WechatPayResult } from '../types'
import { providerPost } from '@/api/providers'

// The simulated WeChat Pay and Alipay sheets: the tester pays, cancels or (Alipay) leaves the payment
// pending. Paying asks the sandbox's stand-in gateway to take the payment, and the gateway notifies the
// server as a real provider does; the sheet then answers as the plug-in would: Alipay "9000" paid,
// "6001" cancelled, "8000" processing, "4000" failed; WeChat Pay status true, or code -2 cancelled / -1 failed.

export interface SimulatedPaySheets {
  wechatPay(order: WechatPayOrder): Promise<WechatPayResult>
  alipayPay(orderInfo: string): Promise<{ code: string }>
}

type SheetAction = 'pay' | 'cancel' | 'pending'

interface SheetOptions {
  brand: 'alipay' | 'wechat'
  title: string
  lines: string[]
  actions: Array<[SheetAction, string]>
}

const colours = { alipay: '#1677ff', wechat: '#07c160' }

/** a bottom sheet over everything; resolves with the tester's choice ("cancel" when dismissed) */
function showPaySheet(options: SheetOptions): Promise<SheetAction> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.dataset.testid = 'sim-pay-sheet'
    overlay.dataset.brand = options.brand
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '99990', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'flex-end' })
    const sheet = document.createElement('div')
    Object.assign(sheet.style, { width: '100%', background: 'var(--bg-card, #fff)', borderRadius: '12px 12px 0 0', padding: '16px 16px 20px', fontSize: '15px', color: 'var(--text, #333)' })
    const title = document.createElement('div')
    title.textContent = options.title
    Object.assign(title.style, { fontSize: '17px', fontWeight: '600', textAlign: 'center', marginBottom: '12px', color: colours[options.brand] })
    sheet.appendChild(title)
    for (const line of options.lines) {
      const p = document.createElement('div')
      p.textContent = line
      Object.assign(p.style, { textAlign: 'center', margin: '6px 0', wordBreak: 'break-all' })
      sheet.appendChild(p)
    }
    const done = (action: SheetAction) => {
      overlay.remove()
      resolve(action)
    }
    options.actions.forEach(([action, label], i) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = label
      button.dataset.action = action
      Object.assign(button.style, {
        display: 'block',
        width: '100%',
        height: '44px',
        marginTop: i === 0 ? '14px' : '8px',
        border: i === 0 ? 'none' : '1px solid #ddd',
        borderRadius: '6px',
        background: i === 0 ? colours[options.brand] : '#fff',
        color: i === 0 ? '#fff' : '#333',
        fontSize: '16px',
      })
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        done(action)
      })
      sheet.appendChild(button)
    })
    sheet.addEventListener('click', event => event.stopPropagation())
    overlay.addEventListener('click', () => done('cancel'))
    overlay.appendChild(sheet)
    document.body.appendChild(overlay)
  })
}

/** the amount and order number inside an Alipay order string, for the sheet's text only */
function alipaySummary(orderInfo: string): string[] {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as { total_amount?: string, subject?: string }
    return [biz.subject ?? '', biz.total_amount ? `￥${biz.total_amount}` : ''].filter(Boolean)
  }
  catch {
    return []
  }
}

export function createSimulatedPaySheets(): SimulatedPaySheets {
  return {
    async alipayPay(orderInfo) {
      const action = await showPaySheet({
        brand: 'alipay',
        title: '支付宝',
        lines: alipaySummary(orderInfo),
        actions: [['pay', '确认付款'], ['pending', '稍后完成（处理中）'], ['cancel', '取消']],
      })
      if (action === 'cancel') return { code: '6001' }
      const reply = await providerPost<{ code?: unknown }>('/__providers/pay/alipay', { orderInfo, action })
      return { code: 'code' in reply && typeof reply.code === 'string' ? reply.code : '4000' }
    },
    async wechatPay(order) {
      // WeChat shows the prepay order's amount on its own sheet; the stand-in gateway tells it here
      const summary = await providerPost<{ status?: unknown, subject?: unknown, amount?: unknown }>('/__providers/pay/wechat/summary', { prepayid: order.orderId })
      const known = 'status' in summary && summary.status === true
      const lines = known
        ? [String((summary as { subject?: unknown }).subject || 'Fennrow'), `￥${String((summary as { amount?: unknown }).amount ?? '')}`]
        : ['Fennrow']
      const action = await showPaySheet({
        brand: 'wechat',
        title: '微信支付',
        lines,
        actions: [['pay', '确认支付'], ['cancel', '取消']],
      })
      if (action !== 'pay') return { status: false, code: -2 }
      const reply = await providerPost<{ status?: unknown, code?: unknown }>('/__providers/pay/wechat', {
        appid: order.apiKey,
        partnerid: order.mchId,
        prepayid: order.orderId,
        noncestr: order.nonceStr,
        timestamp: order.timeStamp,
        // the SDK adds the fixed package value itself
        package: 'Sign=WXPay',
        sign: order.sign,
        action,
      })
      if ('status' in reply && reply.status === true) return { status: true }
      return { status: false, code: 'code' in reply && Number(reply.code) === -2 ? -2 : -1 }
    },
  }
}
