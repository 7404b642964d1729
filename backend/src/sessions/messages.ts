// What the sign-in and the session check answer, in the words the client shows.
export const messages = {
  badCredentials: '用户名或密码错误',
  locked: '登录失败次数过多，该用户已被锁定，请一分钟后再试',
  signInFirst: '请先登录',
  tooManySignIns: '登录尝试过于频繁，请一分钟后再试',
  busy: '服务器繁忙，请稍后再试',
} as const;
