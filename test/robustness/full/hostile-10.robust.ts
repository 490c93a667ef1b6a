/*
 * Runs every twelfth case of the hostile plan, from index 9.
 */
import { hostilePart } from './shard'

hostilePart(10)
