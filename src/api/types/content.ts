// Replies of messages, invitations and team, help and about, recipes, articles and the lucky draw.

/** a message kind of the message centre; '' is the system messages */
export type MessageKind = 'order' | 'assets' | 'activity' | ''

/** one message: order-like kinds carry `title` and `orderId`, system messages `text` */
export interface MessageItem {
  id: number
  title?: string
  orderId?: string
  text?: string
  /** Unix seconds */
  created_at: number
}

/** "/mall/index/message", "/mall/index/system-message": the first page of one kind */
export type MessageListReply = MessageItem[] | ''

/** the user's own referrer */
export interface TeamReferrer {
  avatar: string
  /** 0 ordinary member, 1 rider, anything else merchant */
  type: number
  nickname: string
  mobile: string
}

export interface TeamMember {
  avatar: string
  nickname: string
  /** registration time as display text */
  created_at: string
  /** role text */
  identity: string
}

/** "/mall/users/my-team" */
export interface TeamReply {
  myReferrer: TeamReferrer | ''
  directReferrer: TeamMember[] | ''
  indirectReferrer: TeamMember[] | ''
}

export interface StationOwner {
  uid: number
  avatar: string
  nickname: string
  /** level text */
  lv: string
  mobile: string
}

/** "/mall/users/owner-list" */
export interface OwnerListReply {
  userList: StationOwner[] | ''
}

/** a question of a help category */
export interface ProblemArticle {
  title: string
  /** rich text */
  info: string
}

/**
 * "/amoy/user/common-problem": without `cid` the category titles (a list, whose positions are the ids, or
 * an object keyed by id); with `cid` that category's articles
 */
export interface CommonProblemReply {
  category?: string[] | Record<string, string> | ''
  articles?: ProblemArticle[] | ''
}

/** "/mall/index/about-us" */
export interface AboutReply {
  logo: string
  phone: string
  wx_code_list: string[] | ''
  copyright: string
}

/** "/mall/index/article-detail" */
export interface ArticleDetailReply {
  detail: { info: string }
}

export interface RecipeCategory {
  id: number
  title: string
}

export interface RecipeCategoryGroup {
  title: string
  list: RecipeCategory[]
}

/** "/mall/recipe/category" */
export interface RecipeCategoryReply {
  list: RecipeCategoryGroup[] | ''
}

export interface RecipeSummary {
  id: number
  image: string
  title: string
  /** difficulty text */
  grade: string
  /** time text */
  duration: string
}

/** "/mall/recipe/list" */
export interface RecipeListReply {
  list: RecipeSummary[] | ''
}

export interface RecipeIngredient {
  id: number
  thumb: string
  goodsName: string
  goodsDesc: string
  spe_price: string
  marketprice: string
}

export interface RecipeUsage {
  name: string
  amount: string
}

export interface RecipeDetail {
  image: string
  title: string
  grade: string
  duration: string
  food_info: { count: number, list: RecipeIngredient[][] | '' }
  usage_info: RecipeUsage[] | ''
  /** cooking steps, rich text */
  content: string
}

/** "/mall/recipe/detail" */
export interface RecipeDetailReply {
  detail: RecipeDetail
}

/** "/mall/prize/draw-rule" */
export interface DrawRuleReply {
  info: string
}

export interface Prize {
  name: string
  img: string
}

/** "/mall/prize/draw": without `type` the draws left; with `type` "save" the prize won */
export interface DrawReply {
  draw_num?: number
  prize?: Prize
}

export interface DrawRecord {
  id: number
  /** Unix seconds */
  created_at: number
  img: string
  name: string
  desc: string
}

/** "/mall/prize/draw-record": one page */
export type DrawRecordReply = DrawRecord[] | ''
