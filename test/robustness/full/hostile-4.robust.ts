/*
 * Runs every twelfth case of the hostile plan, from index 3.
 */
import { hostilePart } from './shard'

hostilePart(4)
