import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppHosts } from '../../platform/AppHosts';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { sendCode } from '../../services/accountApi';
import { LoginScreen, agreementText } from './LoginScreen';
import { HomeScreen } from '../home/HomeScreen';
import { registerHome } from '../open';

vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <div data-testid="freshHome" /> }));
// The real request, watched, so a test can wait for the answer the page awaits.
vi.mock('../../services/accountApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../services/accountApi')>();
  return { ...real, sendCode: vi.fn(real.sendCode) };
});
// The app root hands the page table its home frame; here that is the stand-in above.
registerHome(HomeScreen);

const alice = { id: 1, nickname: '杏林学子', avatar: '', bio: '' };

let service: RouteStub;
let auth: AuthProvider;

beforeEach(() => {
  window.localStorage.clear();
  navigator.reset();
  service = stubRoutes();
  auth = new AuthProvider();
});

afterEach(() => {
  cleanup();
  dialog.closeAll();
  navigator.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(home: ReactNode) {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  return render(
    <StateProviders holders={holders}>
      <AppHosts home={home} />
    </StateProviders>,
  );
}

function openDirectly() {
  mount(<div data-testid="below" />);
  act(() => void navigator.push(<LoginScreen popOnSuccess={false} />));
}

function fill(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/** Waits for a request the page awaits to settle, and for what the page does with its answer. */
async function afterAnswer(answer: Promise<unknown> | undefined) {
  expect(answer).toBeInstanceOf(Promise);
  await act(async () => {
    await answer?.catch(() => undefined);
  });
}

describe('the sign-in page opened directly', () => {
  it('replaces itself with a fresh home page on success', async () => {
    service.on('POST auth/login', { json: { ok: true, token: 'tok', user: alice } });
    openDirectly();
    fill('phoneField', ' 13800000001 ');
    fill('codeField', '123456');
    tap('agreeCheckbox');
    tap('loginButton');
    expect(await screen.findByTestId('freshHome')).toBeInTheDocument();
    expect(screen.queryByTestId('loginScreen')).toBeNull();
    expect(navigator.depth).toBe(1);
    expect(service.requests[0]?.body).toBe('{"phone":"13800000001","code":"123456"}');
  });

  it.each([
    {
      name: 'without the ticked agreement',
      phone: '13800000001',
      code: '123456',
      agree: false,
      error: '请先同意用户协议',
    },
    {
      name: 'with an empty code',
      phone: '13800000001',
      code: '  ',
      agree: true,
      error: '请输入手机号和验证码',
    },
    {
      name: 'with an empty phone number',
      phone: '',
      code: '123456',
      agree: true,
      error: '请输入手机号和验证码',
    },
  ])('refuses to sign in $name and sends nothing', ({ phone, code, agree, error }) => {
    openDirectly();
    fill('phoneField', phone);
    fill('codeField', code);
    if (agree) tap('agreeCheckbox');
    tap('loginButton');
    expect(screen.getByTestId('loginError')).toHaveTextContent(error);
    expect(service.requests).toEqual([]);
  });

  it('shows the message of a refused sign-in and lets the user try again', async () => {
    service.on('POST auth/login', { status: 400, json: { error: '验证码错误' } });
    openDirectly();
    fill('phoneField', '13800000001');
    fill('codeField', '000000');
    tap('agreeText');
    tap('loginButton');
    expect(await screen.findByTestId('loginError')).toHaveTextContent('验证码错误');
    expect(screen.getByTestId('loginButton')).toBeEnabled();
  });

  it('the agreement text flips the checkbox', () => {
    openDirectly();
    const box = screen.getByTestId('agreeCheckbox') as HTMLInputElement;
    tap('agreeText');
    expect(box.checked).toBe(true);
    tap('agreeText');
    expect(box.checked).toBe(false);
  });

  it('shows the user agreement in a dialog that 关闭 closes', async () => {
    openDirectly();
    tap('showAgreement');
    const shown = await screen.findByTestId('agreementDialog');
    expect(shown).toHaveTextContent('用户协议');
    expect(shown.querySelector('.login-eula__text')?.textContent).toBe(agreementText);
    expect(agreementText.split('\n')).toHaveLength(17);
    tap('agreementClose');
    await waitFor(() => expect(screen.queryByTestId('agreementDialog')).toBeNull());
  });

  it.each([
    ['opened directly, it goes when the page makes way for the fresh home page', false],
    ['opened by the gate, it goes when the page closes itself', true],
  ])(
    'the agreement dialog opened while signing in runs closes with the page: %s',
    async (_name, popOnSuccess) => {
      const login = service.hold('POST auth/login');
      mount(<div data-testid="below" />);
      act(() => void navigator.push(<LoginScreen popOnSuccess={popOnSuccess} />));
      fill('phoneField', '13800000001');
      fill('codeField', '123456');
      tap('agreeCheckbox');
      tap('loginButton');
      await login.sent;
      tap('showAgreement');
      await screen.findByTestId('agreementDialog');
      await act(async () => login.release({ json: { ok: true, token: 'tok', user: alice } }));
      await waitFor(() => expect(screen.queryByTestId('loginScreen')).toBeNull());
      expect(screen.queryByTestId('agreementDialog')).toBeNull();
      expect(dialog.openCount).toBe(0);
    },
  );

  it('uses the phone and number keyboards and limits the lengths', () => {
    openDirectly();
    expect(screen.getByTestId('phoneField')).toHaveAttribute('inputmode', 'tel');
    fill('phoneField', '1380000000123');
    expect(screen.getByTestId('phoneField')).toHaveValue('13800000001');
    expect(screen.getByTestId('codeField')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByTestId('codeField')).toHaveAttribute('maxlength', '6');
  });

  it.each([
    ['with spaces', '138 0000 0001'],
    ['with dashes and the country code', '+86 138-0000-0001'],
  ])('keeps every digit of a number pasted %s, cut to 11 only after', async (_name, pasted) => {
    openDirectly();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('phoneField'));
    await user.paste(pasted);
    expect(screen.getByTestId('phoneField')).toHaveValue(
      pasted.startsWith('+86') ? '86138000000' : '13800000001',
    );
  });
});

describe('asking for a code', () => {
  it.each([
    { name: 'ten digits', phone: '1380000000' },
    { name: 'too few digits among other characters', phone: '138-0000-abc' },
  ])('with $name shows 请输入正确的手机号 and sends nothing', ({ phone }) => {
    openDirectly();
    fill('phoneField', phone);
    tap('sendCodeButton');
    expect(screen.getByTestId('loginError')).toHaveTextContent('请输入正确的手机号');
    expect(service.requests).toEqual([]);
  });

  it('sends the digits of a number typed with spaces, which the field drops', async () => {
    service.on('POST auth/send-code', { status: 400, json: { error: '手机号格式不正确' } });
    openDirectly();
    fill('phoneField', ' 138 0000 0001 ');
    tap('sendCodeButton');
    expect(await screen.findByTestId('loginError')).toHaveTextContent('手机号格式不正确');
    expect(service.requests[0]?.body).toBe('{"phone":"13800000001"}');
  });

  it.each([
    { name: 'a refusal without text', answer: { status: 500, json: {} }, error: '发送失败' },
    {
      name: 'a refusal with text',
      answer: { status: 429, json: { error: '请60秒后再试' } },
      error: '请60秒后再试',
    },
    { name: 'a network failure', answer: new TypeError('Failed to fetch'), error: '网络错误' },
    { name: 'an answer that is not JSON', answer: { text: 'oops' }, error: '网络错误' },
  ])('shows $name under the form', async ({ answer, error }) => {
    service.on('POST auth/send-code', answer);
    openDirectly();
    fill('phoneField', '13800000001');
    tap('sendCodeButton');
    expect(await screen.findByTestId('loginError')).toHaveTextContent(error);
    expect(screen.getByTestId('sendCodeButton')).toBeEnabled();
    expect(screen.getByTestId('sendCodeButton')).toHaveTextContent('获取验证码');
  });

  it('counts down 60 seconds with the button disabled, then allows a new code', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    service.on('POST auth/send-code', { json: { ok: true } });
    openDirectly();
    fill('phoneField', '13800000001');
    tap('sendCodeButton');
    const button = screen.getByTestId('sendCodeButton');
    await waitFor(() => expect(button).toHaveTextContent('60s'));
    expect(button).toBeDisabled();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button).toHaveTextContent('59s');
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(button).toHaveTextContent('1s');
    expect(button).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button).toHaveTextContent('获取验证码');
    expect(button).toBeEnabled();
  });

  it('gives up on a code answer whose body stalls after 30 seconds, and allows a new try', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => new Response(new ReadableStream(), { status: 200 }));
    openDirectly();
    fill('phoneField', '13800000001');
    tap('sendCodeButton');
    const button = screen.getByTestId('sendCodeButton');
    await act(() => vi.advanceTimersByTimeAsync(29_500));
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('loginError')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('loginError')).toHaveTextContent('网络错误');
    expect(button).toBeEnabled();
  });

  it('keeps only the digits typed into the phone field', () => {
    openDirectly();
    fill('phoneField', '+86 138-0000 abc');
    expect(screen.getByTestId('phoneField')).toHaveValue('861380000');
  });

  it('starts no countdown for a code answered after the page was left', async () => {
    const held = service.hold('POST auth/send-code');
    openDirectly();
    fill('phoneField', '13800000001');
    tap('sendCodeButton');
    await held.sent;
    act(() => navigator.pop());
    const timers = vi.spyOn(window, 'setTimeout');
    held.release({ json: { ok: true } });
    await afterAnswer(vi.mocked(sendCode).mock.results.at(-1)?.value);
    // The countdown ticks once a second.
    expect(timers.mock.calls.filter(([, ms]) => ms === 1000)).toEqual([]);
    expect(screen.queryByTestId('loginScreen')).toBeNull();
  });

  it('replaces no page when the sign-in answers after the page was left', async () => {
    const login = vi.spyOn(auth, 'login');
    const held = service.hold('POST auth/login');
    openDirectly();
    fill('phoneField', '13800000001');
    fill('codeField', '123456');
    tap('agreeCheckbox');
    tap('loginButton');
    await held.sent;
    act(() => navigator.pop());
    held.release({ json: { ok: true, token: 'tok', user: alice } });
    await afterAnswer(login.mock.results.at(-1)?.value);
    // The user is signed in, but the page below stays where it is.
    expect(auth.isLoggedIn).toBe(true);
    expect(screen.getByTestId('below')).toBeInTheDocument();
    expect(screen.queryByTestId('freshHome')).toBeNull();
    expect(navigator.depth).toBe(0);
  });
});
