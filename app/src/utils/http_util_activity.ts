// The app's HTTP clients count every request as work under way while it is out.
import axios, { type AxiosAdapter } from 'axios';
import { tracked } from '@platform/activity/activity';

/** The platform's own transport, each request counted from its start until its reply or failure. */
export function trackedAdapter(): AxiosAdapter {
  const transport = axios.getAdapter(axios.defaults.adapter);
  return (config) => tracked('http', transport(config));
}
