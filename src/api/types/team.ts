// Replies of the shared team orders ("/mall/team-buy/*"), with the server's field names. Money is yuan text.
type Id = number | string

export interface TeamGoodsLine {
  goodsName: string
  goodsNum: Id
  /** unit price, yuan */
  ex_price: string
}

export interface TeamPerson {
  uid: Id
  avatar: string
  nickname: string
  goods_list: TeamGoodsLine[]
}

/** `data` of "/mall/team-buy/team-buy-info" */
export interface TeamInfoReply {
  id: Id
  /** 1 when the asking user leads the team */
  is_header: Id
  spid: Id
  shopInfo: { id: Id, title: string, logo?: string }
  list: { team_leader: TeamPerson, team_members: TeamPerson[] }
  /** `countPrice` to pay for the whole team; `discountAmount` the amount before the shop's reductions */
  activityInfo: { countPrice: string, discountAmount: string }
  /** what "去结算" checks */
  countPrice: string
}

/** `data` of "/mall/team-buy/create-team-buy" */
export interface TeamCreateReply {
  id: Id
}

export type { CheckoutOwner } from './checkout'
