// What a user name and a password may be: sign-in, registration and the password screens ask the same.

const USER_NAME = /^[A-Za-z][A-Za-z0-9_-]*[A-Za-z0-9]$/
const PASSWORD = /^[A-Za-z0-9_.?~!@#$%^&*()\-=]+$/

export function isValidUserName(name: string): boolean {
  return name.length >= 3 && USER_NAME.test(name)
}

export function isValidPassword(pwd: string): boolean {
  return pwd.length >= 6 && PASSWORD.test(pwd)
}
