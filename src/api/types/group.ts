// Replies of the group-buy endpoints ("/mall/group/..."), with the server's field names. Money is yuan
// text; times are Unix seconds unless said otherwise.
import type { Flag } from './goods'

/** one element of `data` of "/mall/group/group-goods-category" */
export interface GroupCategory {
  id: Flag
  title: string
}

export type GroupCategoryReply = GroupCategory[]

/** one element of `list` of "/mall/group/group-goods-list" */
export interface GroupGoods {
  id: Flag
  thumb: string
  goodsName: string
  /** the least number of people of a group */
  group_number: Flag
  /** the group price */
  spe_price: string
  /** the price a member pays in a group */
  group_buy_price: string
  /** grams */
  weight: Flag
}

/** `data` of "/mall/group/group-goods-list"; `list` is "" when there are no rows */
export interface GroupGoodsListReply {
  list: GroupGoods[] | ''
}

/** `data` of "/mall/group/rule" */
export interface GroupRuleReply {
  /** picture over the catalogue */
  banner: string
  /** HTML */
  rule: string
}

/** `goodsInfo` of "/mall/group/group-goods-detail" */
export interface GroupGoodsInfo {
  id: Flag
  thumbs: string[]
  goodsName: string
  goodsTag: string
  spe_price: string
  weight: Flag
  unit: string
  group_number: Flag
  /** 0 or "" when a group has no upper limit */
  group_max_number: Flag | ''
  /** the rebate rules of this goods */
  group_return_info_msg_ar: string[]
  /** the selling shop; "" for the mall */
  spid: Flag
}

export interface GroupGoodsDetailReply {
  goodsInfo: GroupGoodsInfo
}

/** one open group of a goods ("/mall/group/group-list"); the initiator's nickname comes under both keys */
export interface OpenGroup {
  group_id: Flag
  avatar: string
  nickName: string
  nickname: string
  /** people still missing */
  real_team_num: Flag
  /** paid members so far */
  user_num: Flag
  /** the group's deadline */
  end_time: Flag
}

export interface GroupListReply {
  list: OpenGroup[] | ''
}

/** `status` of a group record */
export const GROUP_STATUS = { OPEN: 0, FORMED: 1, EXPIRED: 2 } as const

export interface GroupRecordGoods {
  goodsId: Flag
  thumb: string
  goodsName: string
  /** paid members */
  user_num: Flag
  goodsPrice: string
}

/** a group as "/mall/group/detail" and "/mall/group/my-group" give it */
export interface GroupRecord<Left = Flag> {
  group_id: Flag
  /** see GROUP_STATUS */
  status: Flag
  /** 1 when the viewer started the group */
  self_group: Flag
  /** non-zero while the group may be ended as formed */
  can_group_up: Flag
  surplus_num: Flag
  should_team_num: Flag
  /** the time left: seconds in the detail, a readable text in the list */
  haveAt: Left
  /** the moment the group formed (its deadline while it has not) */
  end_time: Flag
  teamAvatar: Array<{ avatar: string }>
  goodsList: GroupRecordGoods[]
  thumb: string
  goodsName: string
}

export type GroupDetailReply = GroupRecord<Flag>

/** `data` of "/mall/group/my-group": newest first */
export type MyGroupReply = Array<GroupRecord<string>>
