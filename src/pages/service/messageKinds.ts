import type { MessageKind } from '@/api/types/content'

/** the message centre's fixed kinds, in their order */
export const messageKinds: ReadonlyArray<{ title: string, type: MessageKind, colour: string, glyph: string }> = [
  { title: '我的订单', type: 'order', colour: 'var(--accent-orange)', glyph: '单' },
  { title: '我的资产', type: 'assets', colour: 'var(--accent-amber)', glyph: '资' },
  { title: '优惠活动', type: 'activity', colour: 'var(--accent-rose)', glyph: '惠' },
  { title: '系统消息', type: '', colour: 'var(--accent-steel)', glyph: '系' },
]
