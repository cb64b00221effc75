/*
 * Checks that posterAddresses turns a template list, a user id and an invite code into one invite
 * link per template, with outside values escaped.
 */
import { describe, expect, it } from 'vitest'
import { posterAddresses } from '@/pages/account/useInvitePoster'
import { appValues } from '@/shell/helpers'

describe('poster addresses', () => {
  it('gives one address per template, in order', () => {
    expect(posterAddresses(['a', 'b'], 7, 'FR7K2Q')).toEqual([
      `${appValues.link}/amoy/user/invite?tpl=a&uid=7&invite_code=FR7K2Q`,
      `${appValues.link}/amoy/user/invite?tpl=b&uid=7&invite_code=FR7K2Q`,
    ])
  })

  it('an empty-text list gives none', () => {
    // The list can be an empty string instead of an array.
    expect(posterAddresses('', 7, 'X')).toEqual([])
  })

  // a template name from the server must not add or change query keys
  it('keeps outside values inside their own query key', () => {
    const [address] = posterAddresses(['x&uid=1#'], 7, 'A B')
    const query = new URL(address).searchParams
    expect(query.get('tpl')).toBe('x&uid=1#')
    // Unescaped, the template would set uid to 1, and its # would push the real uid and
    // invite_code into the fragment. getAll also reveals a duplicate key, which get would hide.
    expect(query.getAll('uid')).toEqual(['7'])
    expect(query.get('invite_code')).toBe('A B')
  })
})
