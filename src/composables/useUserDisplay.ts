import type { DisplayShopInfo, DisplayUserInfo, MallSlide } from '@/api/types/account'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { rows } from '@/shell/flags'

/** the signed-in user's own data from "/mall/users/display", loaded fresh by each screen */
export function useUserDisplay() {
  const userInfo = ref<Partial<DisplayUserInfo>>({})
  const mallSlides = ref<MallSlide[]>([])
  /** the user's own shop; null when the user has none */
  const shopInfo = ref<DisplayShopInfo | null>(null)
  const loaded = ref(false)

  async function load() {
    const r = await settled(api.usersDisplay())
    if (!isOk(r) || !r.data) return
    userInfo.value = { ...(r.data.userInfo ?? {}) }
    mallSlides.value = rows(r.data.mallSlides)
    const shop = r.data.shopInfo
    shopInfo.value = shop && typeof shop === 'object' && shop.id ? shop : null
    loaded.value = true
  }

  return { userInfo, mallSlides, shopInfo, loaded, load }
}
