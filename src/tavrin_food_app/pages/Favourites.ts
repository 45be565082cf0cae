import { Page } from '../../app_framework/Page';

export class Favourites extends Page {}
