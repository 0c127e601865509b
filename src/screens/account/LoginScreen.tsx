// Sign-in with a phone number and an SMS code, after the user agreement is accepted. Opened by the sign-in
// gate (closes with true on success) or directly (replaces itself with a fresh home page on success).
import { open } from '../open';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dialog } from '../../platform/dialog';
import { Icon, type IconName } from '../../platform/Icon';
import { navigator, useMounted } from '../../platform/navigator';
import { useAuthHolder } from '../../providers/providers';
import { sendCode } from '../../services/accountApi';
import { Refused } from '../../services/answers';
import { PageScaffold } from '../../widgets/PageScaffold';
import './LoginScreen.css';

/**
 * Empty entries become blank lines once joined, so the text shows its paragraphs only where line
 * breaks are preserved.
 */
export const agreementText = [
  '欢迎使用Orvane！',
  '',
  '一、用户行为规范',
  '1. 用户不得发布违法、色情、暴力、骚扰、侮辱、诽谤等不良信息。',
  '2. 用户不得发布垃圾广告、欺诈信息。',
  '3. 用户应尊重他人知识产权和隐私权。',
  '',
  '二、内容管理',
  '1. 我们对用户生成内容采取零容忍政策，严禁发布不良内容。',
  '2. 用户可通过举报功能标记不良内容，我们将在24小时内处理。',
  '3. 用户可拉黑其他用户，被拉黑用户的帖子将不再出现在您的信息流中。',
  '',
  '三、违规处理',
  '发布违规内容的用户将被永久封禁账号，相关帖子将被删除。',
  '',
  '四、免责声明',
  '本平台提供的医学内容仅供学习参考，不能替代专业医师诊断。',
].join('\n');

/**
 * Used both to cut what the phone field keeps and to check the number before a code is requested,
 * so the two limits stay equal. Signing in only requires a number that is not empty.
 */
const phoneDigits = 11;

export interface LoginScreenProps {
  /** true: close with the result true on success (the gate); false: replace the page with a new home page. */
  popOnSuccess: boolean;
}

/**
 * Two requests run independently here: asking for a code is tracked by sending and countdown,
 * signing in by loading. Both write to the one error line, so a later message replaces an earlier
 * one, and starting either request clears it.
 */
export function LoginScreen({ popOnSuccess }: LoginScreenProps) {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const [phoneText, setPhone] = useState('');
  const [codeText, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  // Copy of countdown for the timeout callbacks, which would otherwise see the number from the
  // render that created them.
  const countdownRef = useRef(0);
  // The pending tick, or null when none is waiting; at most one is kept.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the page stops the countdown.
  useEffect(
    () => () => {
      // The ref is read at unmount, not when the effect is set up, so this clears the latest tick
      // of the chain.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Sole writer of the countdown after mounting: it keeps the ref the ticks read and the state the
  // button shows in step.
  const setCountdown = (value: number) => {
    countdownRef.current = value;
    setCountdownState(value);
  };

  // Each tick lowers the number by one and schedules the next. From 60 the button shows 59s after
  // one second and is free again after sixty; one more tick then finds 0 and ends the chain.
  const startCountdown = () => {
    // A last tick can still be waiting when the number has reached 0 and a new code is requested.
    // Clearing it keeps two chains from counting down together.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted.current || countdownRef.current <= 0) return;
      setCountdown(countdownRef.current - 1);
      startCountdown();
    }, 1000);
  };

  const sendCodeNow = async () => {
    const phone = phoneText.trim();
    // Comparing the length is enough because the field stores digits only: "1380000000" has 10 and
    // is refused without a request.
    if (phone.length !== phoneDigits) {
      setError('请输入正确的手机号');
      return;
    }
    setSending(true);
    setError(null);
    // Turns the outcome into one value: null when the code was sent, otherwise the text to show. A
    // Refused error gives its own reason or a general text; other errors count as a network
    // failure.
    const failure = await sendCode(phone).then(
      () => null,
      (error: unknown) => (error instanceof Refused ? (error.reason ?? '发送失败') : '网络错误'),
    );
    // The unmount cleanup has already run by then and would not clear a countdown started after
    // it.
    if (!mounted.current) return;
    setSending(false);
    if (failure === null) {
      setCountdown(60);
      startCountdown();
    } else {
      setError(failure);
    }
  };

  // The agreement is checked first, so an empty form with the box unticked shows the agreement
  // message. Neither refusal sends a request.
  const signIn = async () => {
    if (!agreed) {
      setError('请先同意用户协议');
      return;
    }
    const phone = phoneText.trim();
    // The code field stores its text as typed, so blanks are removed here and a code of two spaces
    // counts as empty.
    const code = codeText.trim();
    if (phone === '' || code === '') {
      setError('请输入手机号和验证码');
      return;
    }
    // Disables the submit button, so a second tap cannot send another sign-in while this one runs.
    setLoading(true);
    setError(null);
    // Resolves to null on success and to the message to show on a refusal.
    const result = await auth.login(phone, code);
    // The sign-in may have succeeded even though the page is gone. Going on would pop or replace
    // whichever page is now on top.
    if (!mounted.current) return;
    if (result === null) {
      // Loading stays true on success, so the button remains disabled while the page goes away.
      if (popOnSuccess) navigator.pop(true);
      else void open.homeReplacingTop();
      return;
    }
    setError(result);
    setLoading(false);
  };

  // Covers both the request and the wait after it, so the button stays disabled from the tap until
  // the countdown reaches 0, or until a failure.
  const codeBusy = sending || countdown > 0;

  return (
    <PageScaffold testId="loginScreen" className="login">
      <div className="login__content">
        <img className="login__icon" src="/icon.png" alt="" width={80} height={80} />
        <div className="login__name">Orvane</div>
        <div className="login__motto">溯源经典，研习方药</div>

        <OutlinedField
          label="手机号"
          icon="phone_iphone"
          value={phoneText}
          // No length limit on the field: it would cut a pasted "138 0000 0001" before the blanks go.
          onChange={(text) => setPhone(text.replace(/\D/g, '').slice(0, phoneDigits))}
          inputMode="tel"
          type="tel"
          autoComplete="tel"
          testId="phoneField"
        />
        <div className="login__code-row">
          <OutlinedField
            label="验证码"
            icon="pin"
            value={codeText}
            onChange={setCode}
            maxLength={6}
            inputMode="numeric"
            autoComplete="one-time-code"
            testId="codeField"
          />
          <button
            type="button"
            className="login__code-button"
            data-testid="sendCodeButton"
            disabled={codeBusy}
            onClick={() => void sendCodeNow()}
          >
            {countdown > 0 ? `${countdown}s` : '获取验证码'}
          </button>
        </div>

        {/* The line is kept free even without an error, so the form does not jump when one appears. */}
        <div className="login__error-slot">
          {error !== null && (
            <div className="login__error" role="alert" data-testid="loginError">
              {error}
            </div>
          )}
        </div>

        <button
          type="button"
          className="login__submit"
          data-testid="loginButton"
          disabled={loading}
          aria-busy={loading || undefined}
          onClick={() => void signIn()}
        >
          {loading ? <span className="login__spinner" aria-label="登录中" /> : '登录'}
        </button>

        <div className="login__agree">
          {/* The label around the box takes taps over 44 by 44 pixels; the box keeps its size. */}
          <label className="login__check-hit">
            <input
              type="checkbox"
              className="login__check"
              data-testid="agreeCheckbox"
              aria-label="同意用户协议和隐私政策"
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              style={{ accentColor: 'var(--brand-green)' }}
            />
          </label>
          {/* The text flips the box too; the privacy policy has no page of its own. */}
          <span className="login__agree-text" data-testid="agreeText" onClick={() => setAgreed(!agreed)}>
            已阅读并同意<em>《用户协议》</em>和<em>《隐私政策》</em>
          </span>
        </div>
        <button
          type="button"
          className="login__eula-link"
          data-testid="showAgreement"
          onClick={() => void showAgreement()}
        >
          点击查看《用户协议》
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * The dialog passes its content a close function, which the button calls without a result. The
 * returned promise settles once the dialog's own promise does; the page does not wait for it.
 */
function showAgreement(): Promise<void> {
  return dialog
    .show<void>((close) => (
      <div className="dialog-card login-eula" data-testid="agreementDialog">
        <div className="dialog-title">用户协议</div>
        <div className="login-eula__text">{agreementText}</div>
        <div className="dialog-actions">
          <button
            type="button"
            className="dialog-action"
            data-testid="agreementClose"
            onClick={() => close()}
          >
            关闭
          </button>
        </div>
      </div>
    ))
    .then(() => undefined);
}

/**
 * The whole field is one label, so a tap on the icon or the caption also focuses the input. The
 * input shows the value its parent stored, so whatever the parent's onChange drops disappears from
 * the field: "138-0" becomes "1380".
 */
function OutlinedField({
  label,
  icon,
  value,
  onChange,
  maxLength,
  inputMode,
  type = 'text',
  autoComplete,
  testId,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out, the input takes text of any length. A limit of 11 would cut "138 0000 0001" to "138
   * 0000 00", which holds only 9 digits.
   */
  maxLength?: number;
  /**
   * Only suggests an on-screen keyboard; it does not keep other characters out.
   */
  inputMode: 'tel' | 'numeric';
  /**
   * The code field keeps the default, since browsers ignore maxLength on a number input.
   */
  type?: string;
  autoComplete?: string;
  testId: string;
}): ReactNode {
  return (
    <label className="login-field">
      <span className="login-field__icon">
        <Icon name={icon} size={22} />
      </span>
      <input
        className="login-field__input"
        data-testid={testId}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        placeholder=" "
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="login-field__label">{label}</span>
      <span className="login-field__outline" aria-hidden />
    </label>
  );
}
