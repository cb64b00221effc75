/*
 * Supplies the group tests with a session, DOM helpers and sample records. Each builder returns a
 * fresh, complete object and spreads the caller's over last, so a test names just the fields it is
 * about. The replacement is shallow: a nested list is replaced as a whole.
 */
import type { GroupDetailReply, GroupGoods, GroupGoodsInfo, GroupRecord, OpenGroup } from '@/api/types/group'
import { byText, click, inBody } from '../../helpers/interact'
export { byText, click as tap, inBody }

export const session = { token: 'tok-1' }

export const texts = (selector: string) => inBody(selector).map(el => el.textContent?.trim() ?? '')

export function groupGoods(over: Partial<GroupGoods> = {}): GroupGoods {
  return { id: 31, thumb: 'http://img.test/31.jpg', goodsName: '赣南脐橙', group_number: 2, spe_price: '19.90', group_buy_price: '17.90', weight: 500, ...over }
}

export function goodsInfo(over: Partial<GroupGoodsInfo> = {}): GroupGoodsInfo {
  return {
    id: 31, thumbs: ['http://img.test/31a.jpg', 'http://img.test/31b.jpg'], goodsName: '赣南脐橙', goodsTag: '产地直发', spe_price: '19.90',
    weight: 500, unit: 'g', group_number: 2, group_max_number: 0, group_return_info_msg_ar: [], spid: 4, ...over,
  }
}

/**
 * n makes the rows distinct and the ids predictable: openGroup(2) has group_id 702.
 */
export function openGroup(n: number, over: Partial<OpenGroup> = {}): OpenGroup {
  return { group_id: 700 + n, avatar: `http://img.test/a${n}.jpg`, nickName: `团长${n}`, nickname: `团长${n}`, real_team_num: 1, user_num: 1, end_time: 1767240000, ...over }
}

/**
 * L is the type of haveAt alone. The cast converts nothing, so with L as string the default is
 * still the number 3600, and a caller that wants a text has to pass haveAt.
 */
export function groupRecord<L = number | string>(over: Partial<GroupRecord<L>> = {}): GroupRecord<L> {
  return {
    group_id: 88, status: 0, self_group: 0, can_group_up: 0, surplus_num: 1, should_team_num: 2, haveAt: 3600 as L, end_time: 1767240000,
    teamAvatar: [{ avatar: 'http://img.test/m1.jpg' }],
    goodsList: [{ goodsId: 31, thumb: 'http://img.test/31.jpg', goodsName: '赣南脐橙', user_num: 1, goodsPrice: '19.90' }],
    thumb: 'http://img.test/31.jpg', goodsName: '赣南脐橙', ...over,
  }
}

export const detail = (over: Partial<GroupDetailReply> = {}) => groupRecord<number | string>(over)
