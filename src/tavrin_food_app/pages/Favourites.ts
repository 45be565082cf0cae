import { Page } from '../../app_framework/Page';

/** A place kept for the user's favourite foods and activities; it has no behaviour of its own yet. */
export class Favourites extends Page {}
