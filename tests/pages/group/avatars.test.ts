/*
 * Runs one check over four group screens: a member with a picture keeps it, a member without one
 * gets defaultAvatar. Each table row holds a label, a function that registers the screen's replies
 * and opens it, and the selector of its avatars. The check opens the screen first and then reads
 * the src of all matches.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '@/components/defaultAvatar'
import { ok, onApi } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { detail, goodsInfo, groupRecord, inBody, openGroup, session } from './fixtures'

// A new user has no avatar yet: every group screen draws the stand-in picture instead of a broken image.
const screens: Array<[string, () => Promise<unknown>, string]> = [
  ['the group status', async () => {
    // The member with a picture comes first and the one without second; the check relies on this
    // order in every row.
    onApi('/mall/group/detail', ok(detail({ teamAvatar: [{ avatar: 'http://img.test/m1.jpg' }, { avatar: '' }] })))
    onApi('/mall/group/group-goods-list', ok({ list: '' }))
    onApi('/amoy/user/invite', ok({ img: [], appDownLogo: '', appDownTitle: '', appDownDesc: '', downloadUrl: '' }))
    return renderApp({ path: '/spelling', query: { groupId: '88' } }, { session })
  }, '.spelling-avatar'],
  ['my groups', async () => {
    onApi('/mall/group/my-group', ok([groupRecord<string>({ haveAt: '1小时', teamAvatar: [{ avatar: 'http://img.test/m1.jpg' }, { avatar: '' }] })]))
    return renderApp('/mygroup', { session })
  }, '.mg-avatar'],
  ['all groups', async () => {
    onApi('/mall/group/group-list', ok({ list: [openGroup(1), openGroup(2, { avatar: '' })] }))
    return renderApp({ path: '/allgroup', query: { id: '31', spid: '4' } }, { session })
  }, '.allgroup-avatar'],
  ['the product\'s open groups', async () => {
    onApi('/mall/group/group-goods-detail', ok({ goodsInfo: goodsInfo() }))
    onApi('/mall/group/group-list', ok({ list: [openGroup(1), openGroup(2, { avatar: '' })] }))
    return renderApp({ path: '/particulars', query: { id: '31' } }, { session })
  }, '.pgroups-avatar'],
]

describe('group screens: members without an avatar', () => {
  it.each(screens)('%s keeps the given picture and draws the stand-in for the one without', async (_label, open, selector) => {
    await open()
    const pictures = inBody(selector).map(img => img.getAttribute('src'))
    // Exactly two, so a further picture caught by the selector fails here, before the places are
    // compared.
    expect(pictures).toHaveLength(2)
    expect(pictures[0]).toMatch(/^http:\/\/img\.test\//)
    expect(pictures[1]).toBe(defaultAvatar)
  })
})
