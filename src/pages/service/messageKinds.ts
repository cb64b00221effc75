import type { MessageKind } from '@/api/types/content'

/** the message centre's fixed kinds, in their order */
export const messageKinds: ReadonlyArray<{ title: string, type: MessageKind, colour: string, glyph: string }> = [
  { title: '我的订单', type: 'order', colour: '#f0883a', glyph: '单' },
  { title: '我的资产', type: 'assets', colour: '#e0a400', glyph: '资' },
  { title: '优惠活动', type: 'activity', colour: '#e5534b', glyph: '惠' },
  { title: '系统消息', type: '', colour: '#3b82c4', glyph: '系' },
]
