/*
 * Draws a native button whose font size is set inline, a bare number that React writes as pixels,
 * and which passes each click straight to the caller's handler.
 */
import styles from './CommonClickButtonWidget.module.css';

interface Props {
  onButtonTap: () => void;
  buttonText: string;
  buttonFontSize?: number;
  testId?: string;
}

/** The rounded gradient push button ("登录", "退出登录"); never disabled. */
export function CommonClickButtonWidget({ onButtonTap, buttonText, buttonFontSize = 23, testId }: Props) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ fontSize: buttonFontSize }}
      onClick={onButtonTap}
      data-testid={testId}
    >
      {buttonText}
    </button>
  );
}
