// The payment hand-off shared by order payment and balance recharge: the pay form of
// "/mall/payment/display", then the server ("credit") or the Alipay / WeChat Pay plug-in finishes it.
//
//   const { paying, handBuy } = usePayment()
//   const result = await handBuy(orderId, 'alipay')   // 'paid' | 'cancelled' | 'processing' | 'failed' | 'busy'
//
// Every outcome is already toasted ("支付成功", "取消支付", "正在处理中", "支付失败", or the server's msg);
// the caller only decides where to go after 'paid'. While one hand-off runs, `paying` is true and a
// second call sends nothing and answers 'busy', so a second tap cannot pay twice.
import type { PayMethod, WechatPayOrderFields } from '@/api/types/payment'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { alipayPlugin, wechatPlugin } from '@/platform'
import { is } from '@/shell/flags'
import { ui } from '@/shell/ui'

export type PayResult = 'paid' | 'cancelled' | 'processing' | 'failed' | 'busy'
type Outcome = Exclude<PayResult, 'busy'>

async function byAlipay(payOrder: unknown): Promise<Outcome> {
  const answer = await alipayPlugin().pay(String(payOrder ?? ''))
  const code = String(answer?.code ?? '')
  if (code === '9000') return 'paid'
  if (code === '6001') return 'cancelled'
  if (code === '8000') return 'processing'
  return 'failed'
}

async function byWechat(payOrder: Partial<WechatPayOrderFields> | undefined): Promise<Outcome> {
  const o = payOrder ?? {}
  const answer = await wechatPlugin().pay({
    apiKey: String(o.appid ?? ''),
    orderId: String(o.prepayid ?? ''),
    mchId: String(o.partnerid ?? ''),
    nonceStr: String(o.noncestr ?? ''),
    timeStamp: String(o.timestamp ?? ''),
    sign: String(o.sign ?? ''),
  })
  if (answer?.status === true) return 'paid'
  return is(answer?.code, -2) ? 'cancelled' : 'failed'
}

const toasts: Record<Outcome, string> = {
  paid: '支付成功',
  cancelled: '取消支付',
  processing: '正在处理中',
  failed: '支付失败',
}

export function usePayment() {
  async function run(orderId: string | number, method: PayMethod | string, plugin?: 'alipay' | 'wechat'): Promise<Outcome | null> {
    const reply = await settled(api.paymentPay(orderId, method))
    // the pipeline has told the user
    if (!reply) return null
    if (!isOk(reply)) {
      ui.toast(reply.msg)
      return null
    }
    if (method === 'credit') return 'paid'
    const payOrder = reply.data && typeof reply.data === 'object' ? reply.data.payOrder : undefined
    const via = plugin ?? method
    try {
      if (via === 'alipay') return await byAlipay(payOrder)
      if (via === 'wechat') return await byWechat(payOrder as Partial<WechatPayOrderFields>)
    }
    catch {
      return 'failed'
    }
    return 'failed'
  }

  // a second tap while a payment is on its way starts nothing
  const payment = useBusy(async (orderId: string | number, method: PayMethod | string, plugin?: 'alipay' | 'wechat'): Promise<PayResult> => {
    const result = await run(orderId, method, plugin)
    if (result === null) return 'failed'
    ui.toast(toasts[result])
    return result
  })

  /** `plugin` names the plug-in that takes the order when the method's key is not the plug-in's own */
  async function handBuy(orderId: string | number, method: PayMethod | string, plugin?: 'alipay' | 'wechat'): Promise<PayResult> {
    return (await payment.run(orderId, method, plugin)) ?? 'busy'
  }

  return { paying: payment.busy, handBuy }
}
