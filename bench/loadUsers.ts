// The load bench's counters as the server seeds them and the bench signs them in.
export const counterLogin = (index: number) => `counter${String(index + 1).padStart(3, '0')}`;

export const counterUser = (index: number, password: string) => ({
  login: counterLogin(index),
  email: `${counterLogin(index)}@example.com`,
  name: `Counter ${index + 1}`,
  mobile: null,
  password,
});
