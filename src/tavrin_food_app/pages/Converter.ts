import { Page } from '../../app_framework/Page';

export class Converter extends Page {}
