// What a screen tells the user of a call that failed: the service's own text when it refused on purpose.
export { refusalOf } from '@/service/call';
