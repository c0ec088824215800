import './auth-widgets.css';

export const LOGO_SRC = '/assets/images/logo.png';

/** The brand block at the top of the login screens: the logo, the name and the slogan. */
export function AuthHeader({ compact = false }: { compact?: boolean }) {
  return (
    <header className={`auth-header${compact ? ' auth-header--compact' : ''}`}>
      <img className="auth-header__logo" src={LOGO_SRC} alt="Lumeno 标志" width={512} height={512} />
      <h1 className="auth-header__name">Lumeno</h1>
      <p className="auth-header__slogan">健康生活，从打卡开始</p>
    </header>
  );
}
