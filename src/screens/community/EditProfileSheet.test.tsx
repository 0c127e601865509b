/*
 * Renders the edit sheet inside the real providers and hosts, with an account holder that records
 * saves instead of sending them. The tests check which bio the field starts with, then drive the
 * fields and the save button and compare what reached the holder, what close was given and which
 * notice appeared.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHosts } from '../../platform/AppHosts';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import type { JsonValue } from '../../utils/json';
import { EditProfileSheet } from './EditProfileSheet';

/** The account holder with its user record and the save in the test's hands. */
class FakeAuth extends AuthProvider {
  saved: Array<[string, string]> = [];
  /**
   * An undefined bio leaves the key out of the record, while null is stored as null, so both forms
   * of "no bio" can be tested. The nickname is padded with spaces to make the trimming visible.
   */
  constructor(bio: JsonValue | undefined) {
    super();
    this.user = { id: 1, nickname: ' 杏林学子 ', ...(bio === undefined ? {} : { bio }) };
  }
  override async updateNickname(nickname: string, bio: string): Promise<boolean> {
    this.saved.push([nickname, bio]);
    return true;
  }
}

/**
 * The holder is passed in by the caller, so a test can read "saved" from the very object the sheet
 * used.
 */
function show(auth: FakeAuth, sheet: ReactNode) {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={sheet} />
    </StateProviders>,
  );
}

afterEach(cleanup);

describe('the edit sheet', () => {
  it.each<{ why: string; profileBio: JsonValue | undefined; stored: JsonValue | undefined; shown: string }>([
    {
      why: 'the shown profile’s bio wins over the stored one',
      profileBio: '新简介',
      stored: '旧简介',
      shown: '新简介',
    },
    { why: 'without one the stored bio is used', profileBio: undefined, stored: '旧简介', shown: '旧简介' },
    { why: 'a bio of another JSON type is read as text', profileBio: 12, stored: undefined, shown: '12' },
    { why: 'with neither the field starts empty', profileBio: null, stored: null, shown: '' },
  ])('$why', ({ profileBio, stored, shown }) => {
    show(new FakeAuth(stored), <EditProfileSheet profileBio={profileBio} close={() => undefined} />);
    expect(screen.getByTestId('editProfileBio')).toHaveValue(shown);
  });

  it('saves the nickname and the bio trimmed, and closes with true', async () => {
    const auth = new FakeAuth('简介');
    const close = vi.fn();
    show(auth, <EditProfileSheet profileBio={undefined} close={close} />);
    fireEvent.change(screen.getByTestId('editProfileBio'), { target: { value: '  每天读一条条文 \n' } });
    // The async act waits for the promise of the save to settle before the checks run.
    await act(async () => fireEvent.click(screen.getByTestId('editProfileSave')));
    expect(auth.saved).toEqual([['杏林学子', '每天读一条条文']]);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  // Three spaces trim to nothing, so the save stops before it reaches the holder.
  it('a blank nickname is not sent', async () => {
    const auth = new FakeAuth('简介');
    show(auth, <EditProfileSheet profileBio={undefined} close={() => undefined} />);
    fireEvent.change(screen.getByTestId('editProfileNickname'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('editProfileSave')));
    expect(auth.saved).toEqual([]);
    expect(screen.getByTestId('notice')).toHaveTextContent('昵称不能为空');
  });
});
