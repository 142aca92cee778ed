export default function LoginPage() {
  return <div>账号密码登录</div>;
}
